import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { native } from '../../engine';
import { MD } from '../GMDBase/MD';
import { AnalyticsPlugin_Umeng } from './AnalyticsPlugin_Umeng';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

let sent: unknown[][];
beforeEach(() => {
  sent = [];
  MD.SendEvent = (...args: unknown[]) => void sent.push(args);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete MD.SendEvent;
  native.install(null);
  vi.restoreAllMocks();
});

describe('Umeng plug-in', () => {
  it.each([
    [
      'SendPay',
      { cash: 1.2, source: 2, coin: 30.01, item: 7, amount: '4', level: 12, user_level: 3, extra: 'dropped' },
      'um_plus_game_pay',
      {
        game_cash: 2,
        game_source: 2,
        game_coin: 31,
        game_item: '7',
        game_amount: 4,
        game_level: '12',
        game_user_level: '3',
      },
    ],
    ['SendAd', { c: 1, type: 'video', t: 0 }, 'um_ad', { game_c: '1', game_type: 'video', game_t: '0' }],
    [
      'SendBuy',
      { item: 'life', amount: 0.5, coin: 100, level: 3, user_level: 1 },
      'um_plus_game_buy',
      { game_item: 'life', game_amount: 1, game_coin: '100', game_level: '3', game_user_level: '1' },
    ],
    [
      'SendUse',
      { item: 'hint', amount: 2, coin: 0, level: 3, user_level: 1 },
      'um_plus_game_use',
      { game_item: 'hint', game_amount: 2, game_coin: '0', game_level: '3', game_user_level: '1' },
    ],
    [
      'SendLevel',
      { level: 9, status: 'win', duration: 12.5, user_level: 2 },
      'um_plus_game_level',
      { game_level: '9', game_status: 'win', game_duration: '12.5', game_user_level: '2' },
    ],
    [
      'SendBonus',
      { bonus_source: 1, coin: 2.1, level: 5, user_level: 0 },
      'um_plus_game_bonus',
      { game_bonus_source: 1, game_coin: 3, game_level: '5', game_user_level: '0' },
    ],
  ])('%s renames its fields in order and sends under "UM"', (op, record, event, expected) => {
    const plugin = new AnalyticsPlugin_Umeng() as unknown as Record<string, (r: unknown) => void>;
    plugin[op](record);
    expect(sent).toEqual([[event, expected, 'UM']]);
    expect(Object.keys(sent[0][1] as object)).toEqual(Object.keys(expected));
  });

  it.each([
    ['SendPay', { cash: 1, source: 1, item: 'x', amount: 1, level: 1, user_level: 1 }, 'coin'],
    ['SendBonus', { bonus_source: 1, coin: null, level: 1 }, 'coin'],
    ['SendLevel', {}, 'level'],
  ])('%s without a field sends nothing and names the first missing one', (op, record, field) => {
    const plugin = new AnalyticsPlugin_Umeng() as unknown as Record<string, (r: unknown) => void>;
    plugin[op](record);
    expect(sent).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(`TRACK_EVENT Umeng ${op} 缺少参数 ${field}`);
    expect(console.log).toHaveBeenCalledWith('TRACK_EVENT Umeng', record);
  });

  it('sends login and registration records unchanged and logs each event', () => {
    const plugin = new AnalyticsPlugin_Umeng();
    plugin.SendLoginSuccess({ account: 'a1' });
    plugin.SendEvent('custom', { n: 1 });
    expect(sent).toEqual([
      ['login_success', { account: 'a1' }, 'UM'],
      ['custom', { n: 1 }, 'UM'],
    ]);
    expect(console.log).toHaveBeenCalledWith('TRACK_EVENT UM SendEvent', 'custom', { n: 1 });
  });

  it('delivers the first-launch registration to an iOS host as the JSON the host expects', () => {
    delete MD.SendEvent;
    startHeadless();
    const calls: unknown[][] = [];
    native.install({ os: 'iOS', callStaticMethod: (...args: unknown[]) => void calls.push(args) });
    new AnalyticsPlugin_Umeng().SendRegister({ account: '' });
    expect(calls).toHaveLength(1);
    const [cls, method, sig, text] = calls[0];
    expect([cls, method, sig]).toEqual(['CCNative', 'SendEvent:', null]);
    expect(JSON.parse(text as string)).toEqual({ pt: 'UM', evtName: 'register', evtParam: { account: '' } });
  });
});
