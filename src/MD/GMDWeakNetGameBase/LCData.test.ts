// Matrix: key kinds {None, Str, Num} × {fresh device, after restart on the same storage};
// guard before the archive is usable; a damaged changed-key slot.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startHeadless, MemoryStorage } from '../../engine/platforms/headless';
import { _resetPlatform, type PlatformConfig } from '../GMDBase/platform';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { MD } from '../GMDBase/MD';
import { LCData, CHANGED_KEY_SLOT } from './LCData';
import { ValueSyncType } from './ValueSyncType';
import { selectTestPlatform } from '../GMDBase/testing/selectTestPlatform';

function makeCfg(): PlatformConfig {
  return {
    Debug: false,
    ParamName: { Level: 'level', Diamond: 'diamond', OnlineTime: 'onlineTime' },
    SyncStrParam: { level: 1, diamond: 1 },
    SyncNumParam: { score: 1 },
    OpenKeys: {},
    AutoInitParams: vi.fn(),
  };
}

/** One app run on `store`: fresh process state, profile selected, archive keys completed. */
function run(store: MemoryStorage, { init = true, markUsable = true } = {}) {
  _resetPlatform();
  defaultStorage._reset();
  LCData._reset();
  startHeadless({ storage: store });
  const cfg = makeCfg();
  selectTestPlatform(cfg);
  if (init) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    LCData.AutoInitParams();
    if (markUsable && !LCData.CanUseLocalData()) defaultStorage.Set(LCData.ParamName.LC_DATA, '1');
  }
  return cfg;
}

describe('LCData', () => {
  let store: MemoryStorage;
  beforeEach(() => {
    store = new MemoryStorage();
    vi.restoreAllMocks();
  });

  it('reads a never-written key as "", 0 and {}', () => {
    run(store);
    expect([LCData.Get('level'), LCData.GetNumber('level'), LCData.GetJson('level')]).toEqual(['', 0, {}]);
  });

  it('keeps a Str write in the change slot, lists it as changed, raises one event, and survives a restart', () => {
    run(store);
    const seen: string[] = [];
    LCData.addEventListener(LCData.OnValueChanged, (e) => seen.push(e.details as string));
    LCData.Set('level', 5);
    LCData.Set('diamond', 100);
    expect(store.getItem('level_changed')).toBe('5');
    expect(store.getItem('level')).toBeNull();
    expect(JSON.parse(store.getItem(CHANGED_KEY_SLOT)!)).toEqual({ level: 1, diamond: 1 });
    expect(seen).toEqual(['level', 'diamond']);

    run(store);
    expect(LCData.Get('level')).toBe('5');
    expect(LCData.GetNumber('diamond')).toBe(100);
    expect(LCData.GetMemV('level').IsChanged).toBe(true);
  });

  it('writes a None key to its value slot and clears its change slot', () => {
    run(store);
    LCData.Set('onlineTime', 12);
    expect([store.getItem('onlineTime'), store.getItem('onlineTime_changed')]).toEqual(['12', '']);
    expect(LCData.GetMemV('onlineTime').ValueSyncType).toBe(ValueSyncType.None);
  });

  it('falls back to the base when a Str change is set empty', () => {
    store.setItem('level', '7');
    run(store);
    LCData.Set('level', '');
    expect(LCData.Get('level')).toBe('7');
  });

  it('stores a Num write as the difference to its base', () => {
    store.setItem('score', '10');
    run(store);
    LCData.Set('score', 25);
    expect(store.getItem('score_changed')).toBe('15');
    expect(LCData.Get('score')).toBe('25');
    expect(LCData.GetMemV('score').GetChangeV()).toBe(15);
    LCData.GetMemV('score').ClearChange();
    expect([store.getItem('score'), store.getItem('score_changed'), LCData.Get('score')]).toEqual(['25', '', '25']);
  });

  it('raises an event for every write, also of an unchanged value, and lists the key once', () => {
    run(store);
    const handler = vi.fn();
    LCData.addEventListener(LCData.OnValueChanged, handler);
    LCData.Set('level', 3);
    LCData.Set('level', 3);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(Object.keys(LCData.ChangedKeys())).toEqual(['level']);
  });

  it('refuses synchronised keys before the archive is usable; local-only keys work', () => {
    run(store, { init: false });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => LCData.Get('diamond')).toThrow('在初始化完成之前获取LCData值');
    expect(() => LCData.Set('level', 1)).toThrow('在初始化完成之前设置LCData值');
    expect(() => LCData.Get('onlineTime')).not.toThrow();

    LCData.AutoInitParams();
    expect(LCData.CanUseLocalData()).toBe(false); // no marker on this device yet
    expect(() => LCData.Get('diamond')).toThrow();
    defaultStorage.Set('LocalData', '1');
    expect(LCData.CanUseLocalData()).toBe(true);
    expect(LCData.Get('diamond')).toBe('');
  });

  it('AutoInitParams adds the login and archive keys and calls the configuration hook', () => {
    const cfg = run(store, { init: false });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    LCData.AutoInitParams();
    expect(cfg.ParamName).toMatchObject({ SESSION_KEY: 'SessionKey', OPEN_ID: 'OpenId', LC_DATA: 'LocalData' });
    expect(cfg.AutoInitParams).toHaveBeenCalledTimes(1);
  });

  it('keeps the kind a key got on first use, even if registered as synchronised later', () => {
    const cfg = run(store);
    LCData.Get('FunnelStep');
    cfg.SyncStrParam.FunnelStep = 1;
    LCData.Set('FunnelStep', 4);
    expect(LCData.GetMemV('FunnelStep').ValueSyncType).toBe(ValueSyncType.None);
    expect(store.getItem('FunnelStep')).toBe('4');
  });

  it.each([['{broken'], ['[1,2]'], ['"text"']])(
    'recovers from a damaged changed-key slot %j: logs, starts a fresh set, writes go on',
    (damaged) => {
      store.setItem(CHANGED_KEY_SLOT, damaged);
      run(store);
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      LCData.Set('level', 2);
      expect(err).toHaveBeenCalled();
      expect(JSON.parse(store.getItem(CHANGED_KEY_SLOT)!)).toEqual({ level: 1 });
      LCData.Set('diamond', 9);
      expect(JSON.parse(store.getItem(CHANGED_KEY_SLOT)!)).toEqual({ level: 1, diamond: 1 });
      expect(LCData.Get('level')).toBe('2');
    },
  );

  it('GetJson passes a parse failure of a stored value to the caller', () => {
    run(store);
    LCData.Set('level', '{nope');
    expect(() => LCData.GetJson('level')).toThrow();
  });

  it.each([
    [0, true, '成功清除档案'],
    [1, true, '成功清除档案'],
    [3, false, '网络异常，清空数据失败！！！！！'],
  ])('ClearData over a game connection: reply r=%d wipes=%s and tells "%s"', (r, wiped, notice) => {
    run(store);
    const toasts: string[] = [];
    const requests: unknown[] = [];
    (globalThis as any).wx = { showToast: (o: { title: string }) => toasts.push(o.title) };
    MD.LoginInst = () => ({
      Conn: { Request: (rec: unknown, cb: (reply: { r: number }) => void) => (requests.push(rec), cb({ r })) },
    });
    try {
      LCData.Set('level', 8);
      LCData.ClearData();
      expect(requests).toEqual([{ n: 'ClearData' }]);
      expect(store.getItem('level_changed')).toBe(wiped ? null : '8');
      expect(toasts).toEqual([notice]);
    } finally {
      delete (globalThis as any).wx;
      delete MD.LoginInst;
    }
  });

  it('ClearData without a connection wipes records and local storage, keeps the archive usable and toasts', () => {
    run(store);
    const toasts: string[] = [];
    (globalThis as any).wx = { showToast: (o: { title: string }) => toasts.push(o.title) };
    try {
      LCData.Set('level', 8);
      store.setItem('other-app-slot', 'x');
      const cleared = vi.fn();
      LCData.addEventListener(LCData.OnDataCleared, cleared);
      LCData.ClearData();
      // The archive goes but its created-flag, so the running game goes on with an empty archive;
      // what others keep in the same storage stays.
      expect(store.keys().sort()).toEqual(['LocalData', 'other-app-slot']);
      expect(cleared).toHaveBeenCalledOnce();
      expect(LCData.MemKV.size).toBe(0);
      expect(toasts).toEqual(['成功清除档案']);
      expect(LCData.CanUseLocalData()).toBe(true);
      expect(LCData.Get('level')).toBe('');
    } finally {
      delete (globalThis as any).wx;
    }
  });
});

describe('defaultStorage', () => {
  it('caches reads, holds writes back while delayed saving is on and flushes them when switched off', () => {
    const store = new MemoryStorage();
    run(store, { init: false });
    store.setItem('k', 'v');
    expect(defaultStorage.Get('k')).toBe('v');
    store.setItem('k', 'changed-behind-the-cache');
    expect(defaultStorage.Get('k')).toBe('v');
    expect(defaultStorage.Get('missing')).toBe('');

    defaultStorage.IsDelaySave = true;
    defaultStorage.IsSyncSave = true;
    defaultStorage.Set('a', 1);
    defaultStorage.Set('b', null);
    expect(store.getItem('a')).toBeNull();
    expect(defaultStorage.Get('a')).toBe('1');
    defaultStorage.IsDelaySave = false;
    expect([store.getItem('a'), store.getItem('b'), defaultStorage.IsSyncSave]).toEqual(['1', '', false]);
  });

  it('a wipe erases the archive of every earlier run and only that', async () => {
    const store = new MemoryStorage();
    // Written by a version that kept no key index; read again in the wiping run.
    store.setItem('level_changed', '3');
    store.setItem('melodix.host.wechatOpenid', 'o-1');
    run(store);
    LCData.Set('diamond', 700);
    await Promise.resolve();
    // The next run reads the old value and touches nothing else before the wipe.
    run(store);
    expect(LCData.Get('level')).toBe('3');
    LCData.ClearLocalData();
    expect(['level_changed', 'diamond_changed', 'melodix.host.wechatOpenid'].map((k) => [k, store.getItem(k)])).toEqual(
      [
        ['level_changed', null],
        ['diamond_changed', null],
        ['melodix.host.wechatOpenid', 'o-1'],
      ],
    );
    // A later run finds nothing of the old archive.
    run(store);
    expect([LCData.Get('level'), LCData.Get('diamond')]).toEqual(['', '']);
  });
});
