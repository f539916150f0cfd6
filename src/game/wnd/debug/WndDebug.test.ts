import { afterEach, describe, expect, it, vi } from 'vitest';
import { LCData } from '../../../MD/GMDWeakNetGameBase/LCData';
import { DbgUI } from '../../../MD/GMDDebug/DbgUI';
import type { DebugUI_EngineFunBar } from '../../../MD/GMDDebug/DebugUI_EngineFunBar';
import { caption, resetDebug, selectDebugProfile, startDebugEngine } from '../../../MD/GMDDebug/testing/debugScene';
import { gcfg, _resetGcfg } from '../../gcfg';
import { applyDevDebugQuery, WndDebug } from './WndDebug';
import { bootGame } from '../../../../test/bootGame';
import { startPlayer } from '../../../../test/play/testing/player';
import { MD } from '../../../MD/GMDBase/MD';
import { GameData } from '../../Data/GameData';
import { RewardClaims } from '../../net/RewardClaims';

afterEach(() => {
  resetDebug();
  _resetGcfg();
});

describe('WndDebug', () => {
  it('adds "金币10000" (gives 10000 coins) and "清除档案" (clears the archive) to a bar docking either side', () => {
    selectDebugProfile({ Debug: true });
    const h = startDebugEngine();
    const player = { diamond: 5 };
    vi.spyOn(GameData, 'Ins', 'get').mockReturnValue(player as GameData);
    const clear = vi.spyOn(LCData, 'ClearData').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    WndDebug.Go();
    const bar = DbgUI.FunBar as DebugUI_EngineFunBar;
    const [gold, wipe] = [bar.WidgetNode(0)!, bar.WidgetNode(1)!];
    expect([caption(gold), caption(wipe), bar.WidgetNode(2)]).toEqual(['金币10000', '清除档案', null]);
    bar.SetVisible(true);
    const { tap } = h;
    tap(gold);
    expect(log).toHaveBeenCalledWith('WndDebug', 'clickGold');
    expect(player.diamond).toBe(10005);
    expect(clear).not.toHaveBeenCalled();
    tap(wipe);
    expect(clear).toHaveBeenCalledTimes(1);
    tap(bar.panel.find('TopRow/Move')!);
    expect(bar.Side).toBe('right');
  });

  it('runs at start-up: with Debug off the bar holds both buttons and nothing of it shows', async () => {
    const game = await bootGame();
    expect(game.ready()).toBe(true);
    const bar = DbgUI.FunBar as DebugUI_EngineFunBar;
    expect([bar.WidgetNode(0), bar.WidgetNode(1)].map((n) => n && caption(n))).toEqual(['金币10000', '清除档案']);
    expect(game.engine.roots().map((r) => r.name)).toContain(bar.showButton.parent!.name);
    expect([bar.showButton, bar.panel, bar.menuLayer].map((n) => n.activeInHierarchy)).toEqual([false, false, false]);
  });

  it('"清除档案" leaves a fresh game running, also after a restart, and keeps the host\'s WeChat identity', async () => {
    const p = await startPlayer();
    p.storage.setItem('melodix.host.wechatOpenid', 'o-1');
    const gd = GameData.Ins;
    Object.assign(gd, { level: 7, diamond: 4321, life: 1, signNum: 4 });
    gd.taskList.push(0);
    gd.saveTaskList();
    MD.WndMain!.nextLevel(false);
    await p.press('WndMain', 'AnswerBtn1');
    // The old player's device account and a claim it had not sent yet.
    for (const [k, v] of [
      ['melodix.deviceId', 'd-old-device-account-0001'],
      ['melodix.deviceToken', 'tok-old'],
      ['melodix.deviceUserId', '41'],
    ])
      p.storage.setItem(k, v);
    RewardClaims.report({ kind: 'level', level: 7, answer: 1 });
    LCData.ClearData();
    // The countdown of the wiped game is not judged on the fresh one.
    await p.advance(4000);
    const fresh = () => [
      GameData.Ins.level,
      GameData.Ins.life,
      GameData.Ins.diamond,
      GameData.Ins.signNum,
      GameData.Ins.taskList,
    ];
    expect(fresh()).toEqual([1, 3, 0, 0, [-1]]);
    expect([p.label('WndMain', 'LevelLabel'), MD.WndWin!.IsVisible, MD.WndLose!.IsVisible]).toEqual([
      '第1关',
      false,
      false,
    ]);
    expect(p.storage.getItem('melodix.host.wechatOpenid')).toBe('o-1');
    // A new player plays on a new device account: nothing of the old one is sent for it.
    expect(RewardClaims.pending()).toEqual([]);
    expect(p.storage.getItem('melodix.deviceToken')).toBeNull();
    expect(p.storage.getItem('melodix.deviceUserId')).toBeNull();
    expect(p.storage.getItem('melodix.deviceId')).not.toBe('d-old-device-account-0001');
    await startPlayer({ storage: p.storage });
    expect(fresh()).toEqual([1, 3, 0, 0, [-1]]);
  });

  it.each([
    ['?debug=1', true, true],
    ['?debug=1', false, false],
    ['?debug=0', true, false],
    ['', true, false],
  ])('address %j, development build %s: debugging on %s', (search, dev, on) => {
    const queued = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    expect(applyDevDebugQuery(search, dev)).toBe(on);
    expect(gcfg.Debug).toBe(on);
    expect(queued).toHaveBeenCalledTimes(on ? 1 : 0);
  });
});
