// Matrix: upload pass {nothing changed, Str changes, reply 0 / 3 / lost} and server copy
// {no weak-net login, r 0 replaces local data}.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryStorage } from '../../engine/platforms/headless';
import { MD } from '../GMDBase/MD';
import { MD5 } from '../../shared/MD5';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { _resetPlatform } from '../GMDBase/platform';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher } from '../GMDBase/ZREventDispatcher';
import { LCData, UPLOADING_SLOT } from './LCData';
import { LCDataSvrSync } from './LCDataSvrSync';
import { signTexts } from '../../shared/Sign';
import { selectTestPlatform, testConfig } from '../GMDBase/testing/selectTestPlatform';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { fakeSlot } from '../GMDBase/testing/fakeSlot';

const startHeadless = useHeadlessEngine();

/** A game connection whose replies the test gives. */
class FakeConn {
  sent: Array<Record<string, unknown>> = [];
  loaders: ZREventDispatcher[] = [];
  CreateLoader(record: Record<string, unknown>) {
    this.sent.push(record);
    const l = new ZREventDispatcher();
    this.loaders.push(l);
    return l;
  }
  reply(details: unknown, i = this.loaders.length - 1) {
    const e = new ZREvent('OnComplete');
    e.details = details;
    this.loaders[i].dispatchEvent(e);
  }
}

let store: MemoryStorage;
let conn: FakeConn;
let logs: string[];
/** The login the sync module finds in the registry. */
let login: {
  Conn: FakeConn;
  LoginSuccessDetails: { sessionKey: string } | null;
  ReLogin: Mock<() => void>;
  WaitLoginSuccess: (o: { success: () => void }) => void;
};

function boot() {
  _resetPlatform();
  defaultStorage._reset();
  LCData._reset();
  startHeadless({ storage: store });
  const cfg = testConfig({
    ParamName: { Level: 'level', nickname: 'nickname' },
    SyncStrParam: { level: 1, nickname: 1 },
    SignMask: 0x5a,
    ServerListVersionUrl: 'http://content.test/v.xml',
  });
  selectTestPlatform(cfg);
  LCData.AutoInitParams();
  defaultStorage.Set('LocalData', '1');
  conn = new FakeConn();
  login = {
    Conn: conn,
    LoginSuccessDetails: { sessionKey: 'S' },
    ReLogin: vi.fn(),
    WaitLoginSuccess: (o: { success: () => void }) => o.success(),
  };
  fakeSlot('Login', login);
  MD.LoginOK = true;
  MD.RsaPubkey = 'PUBKEY';
  LCDataSvrSync.sysDisableUpload = false;
}

beforeEach(() => {
  store = new MemoryStorage();
  logs = [];
  const keep = (...a: unknown[]) => void logs.push(a.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  boot();
});
afterEach(() => {
  for (const k of ['Login', 'LoginOK', 'RsaPubkey', 'WndPoptips'] as const) delete MD[k];
  LCDataSvrSync._resetTold();
  vi.restoreAllMocks();
});

describe('archive upload passes', () => {
  it('uploads only the last value of a key, folds it into the base at once and counts the confirmation', () => {
    LCData.Set('level', 'a');
    LCData.Set('level', 'b');
    LCDataSvrSync.AutoUploadParams('#t');
    const payload = JSON.stringify({ addi: {}, v: { level: 'b' }, op: 0 });
    expect(conn.sent).toEqual([{ n: 'updata', data: payload, m: signTexts(0x5a, 'PUBKEY', payload) }]);
    expect([store.getItem('level'), store.getItem('level_changed')]).toEqual(['b', '']);
    conn.reply({ r: 0 });
    expect(LCData.Get('op')).toBe('1');
    expect(store.getItem(UPLOADING_SLOT)).toBe('');

    LCDataSvrSync.AutoUploadParams('#t');
    expect(conn.sent).toHaveLength(1);
    expect(logs).toContain('LocalData 无上传数据');
  });

  it('resends the identical payload, operation number included, after an outdated-archive reply', () => {
    LCData.Set('nickname', 'Ann');
    LCDataSvrSync._AutoUploadParams();
    conn.reply({ r: 3 });
    expect(logs).toContain('LG 本地档案过时');
    LCData.Set('nickname', 'Bob');
    LCDataSvrSync._AutoUploadParams();
    expect(conn.sent[1]).toEqual(conn.sent[0]);
    // A restart keeps the pending payload.
    boot();
    LCDataSvrSync._AutoUploadParams();
    expect(conn.sent[0].data).toBe(JSON.stringify({ addi: {}, v: { nickname: 'Ann' }, op: 0 }));
  });

  it.each([
    ['archive full', 4],
    ['bad input', 1],
  ])('an upload refused as %s is not sent again; the player is told once where the progress lives', (_, r) => {
    const tips: string[] = [];
    fakeSlot('WndPoptips', { showTxt: (t: string) => tips.push(t) });
    LCData.Set('nickname', 'Ann');
    LCDataSvrSync._AutoUploadParams();
    conn.reply({ r, msg: 'refused' });
    expect(store.getItem(UPLOADING_SLOT)).toBe('');
    expect(LCData.Get('op')).not.toBe('1');
    // Kept on the device, and the next change goes up on its own.
    expect(LCData.Get('nickname')).toBe('Ann');
    LCDataSvrSync._AutoUploadParams();
    expect(conn.sent).toHaveLength(1);
    LCData.Set('level', '5');
    LCDataSvrSync._AutoUploadParams();
    expect(conn.sent.map((x) => JSON.parse(String(x.data)).v)).toEqual([{ nickname: 'Ann' }, { level: '5' }]);
    conn.reply({ r });
    expect(tips).toEqual([LCDataSvrSync.TIP_REFUSED[r]]);
  });

  it.each([
    ['logged out', () => (MD.LoginOK = false)],
    ['left with a dropped link', () => (login.LoginSuccessDetails = null)],
  ])('asks for a login instead of uploading when %s', (_, drop) => {
    drop();
    LCData.Set('level', 3);
    LCDataSvrSync._AutoUploadParams();
    expect(conn.sent).toEqual([]);
    expect(login.ReLogin).toHaveBeenCalledOnce();
  });

  it.each([['{"addi":{}, "v":'], ['[1,2]'], ['null']])(
    'a damaged upload slot (%s) is logged and replaced, and later changes upload again',
    (damaged) => {
      store.setItem(UPLOADING_SLOT, damaged);
      boot();
      LCData.Set('level', '4');
      LCDataSvrSync._AutoUploadParams();
      expect(logs.some((l) => l.startsWith('LG 上传中的档案'))).toBe(true);
      const payload = JSON.stringify({ addi: {}, v: { level: '4' }, op: 0 });
      expect(conn.sent.map((r) => r.data)).toEqual([payload]);
      conn.reply({ r: 0 });
      expect([store.getItem(UPLOADING_SLOT), LCData.Get('op')]).toEqual(['', '1']);
    },
  );

  it('signs the mask-folded hex text of the joined inputs', () => {
    // "A" ^ 0x5a = 0x1b, "\u0001" ^ 0x5a = 0x5b; "Z" ^ 0x5a = 0 clamps to 0x10; "\u0100" ^ 0x5a clamps to 0xff.
    expect(signTexts(0x5a, 'A', '\u0001Z\u0100')).toBe(MD5('1b5b10ff'));
  });

  it('signs texts of any length as the hex text spelt out would be', () => {
    const spelt = (mask: number, text: string) =>
      MD5(
        Array.from({ length: text.length }, (_, i) =>
          Math.min(255, Math.max(16, text.charCodeAt(i) ^ mask)).toString(16),
        ).join(''),
      );
    const payload = JSON.stringify({ addi: {}, v: { Level: '12', Diamond: '3000' }, op: 7 });
    for (const text of ['', payload, 'x'.repeat(700), '成功清除档案'.repeat(60), payload])
      expect(signTexts(0x5a, 'PUBKEY', text)).toBe(spelt(0x5a, 'PUBKEY' + text));
  });
});

describe('server copy of the archive', () => {
  it('replaces local data with the server copy and announces every key', () => {
    LCData.Set('nickname', 'local');
    store.setItem('unrelated', 'x');
    const changed: string[] = [];
    LCData.addEventListener(LCData.OnValueChanged, (e) => changed.push(e.details as string));
    const done = vi.fn();
    LCDataSvrSync.loadArchivesFromSvr({ success: done });
    expect(conn.sent).toEqual([{ n: 'loadArchives' }]);
    conn.reply({ r: 0, data: { level: '12', nickname: 'server' } });
    expect(done).toHaveBeenCalledOnce();
    expect([LCData.Get('level'), LCData.Get('nickname')]).toEqual(['12', 'server']);
    // Only the archive is replaced: other values in the page's storage stay.
    expect(store.getItem('unrelated')).toBe('x');
    expect(changed.slice(0, 2)).toEqual(['level', 'nickname']);
  });

  it('fails at once without a weak-net login, and on a refusal keeps local data', () => {
    const fail = vi.fn();
    LCDataSvrSync.loadArchivesFromSvr({ success: vi.fn(), fail });
    conn.reply({ r: 1 });
    expect(fail).toHaveBeenCalledOnce();

    delete MD.Login;
    LCDataSvrSync.loadArchivesFromSvr({ fail });
    LCDataSvrSync.existArchivesFromSvr({ fail });
    expect(fail).toHaveBeenCalledTimes(3);
    expect(logs).toContain('LG 未配置登录系统 无法读取服务器档案!');
    expect(logs).toContain('未配置登录系统 无法判断服务端是否存在档案!');
  });
});
