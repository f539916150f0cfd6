// The player panel on the booted game, against a scripted account server and a scripted WeChat host.
// Matrix: {balance, amount, flag, token} × {pay} ; {level, guide1, HasWithdrawal} × {hands, locked exits};
// {no token} × {login code → account login → panel, level 6 auto-withdrawal, level 7 none, login refused}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, native, ScrollView, type HttpRequest, type HttpResponse, type Node } from '../../../engine';
import { MD } from '../../../MD/GMDBase/MD';
import { GameData } from '../../Data/GameData';
import { gcfg } from '../../gcfg';
import { SoundMgr } from '../../SoundMgr';
import { bootGame, type BootedGame } from '../../../../test/bootGame';
import { MyHttp, TIP_SIGN_IN_EXPIRED } from '../../net/MyHttp';
import {
  CLOSE_DELAY_MS,
  TIP_NO_BALANCE,
  TIP_PAY_OFFLINE,
  TIP_WECHAT_OFFLINE,
  TIP_ONCE_A_DAY,
  TIP_PAY_FAILED,
  TIP_WECHAT_FAILED,
  TIP_CONFIRM_IN_WECHAT,
  TIP_TRANSFER_PAID,
  TIP_TRANSFER_REFUNDED,
  TIP_TRANSFER_NOT_CONFIRMED,
  WITHDRAWAL_TIPS,
  yuanText,
  type WndPlayer,
} from './WndPlayer';

interface Sent {
  path: string;
  auth: string;
  body: Record<string, unknown>;
}

/** The account server as the panel meets it: every request recorded, answers by path. */
class FakeAccountServer {
  sent: Sent[] = [];
  answers: Record<string, (body: Record<string, unknown>) => { status: number; body: unknown }> = {};

  request = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    // Only the account server's requests count here; the time source and the rest go unrecorded.
    if (path.startsWith('/tav3/')) this.sent.push({ path, auth: req.headers?.Authorization ?? '', body });
    const answer = this.answers[path]?.(body) ?? { status: 200, body: { status: 0, msg: 'not scripted' } };
    return { status: answer.status, headers: {}, text: JSON.stringify(answer.body) };
  };

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }

  pays(): Sent[] {
    return this.sent.filter((s) => s.path === '/tav3/v2/qywx/pay');
  }
}

const PAY = '/tav3/v2/qywx/pay';
const RECORDS = '/tav3/v2/qywx/records';
const LOGIN = '/tav3/v2/wx/app/login';
const wechat = (
  globalThis as unknown as { WechatDelegate: { onGetCodeSuccess(c: string): void; onLoginFail(e: unknown): void } }
).WechatDelegate;

let game: BootedGame;
let server: FakeAccountServer;
let hostCalls: string[];

function wnd(): WndPlayer {
  return MD.WndPlayer as WndPlayer;
}
function node(path: string): Node {
  const n = wnd().node.find(path);
  if (!n) throw new Error('no node ' + path);
  return n;
}
function text(path: string): string {
  return node(path).getComponent(Label)!.string;
}
function tip(): string | null {
  return MD.WndPoptips!.IsVisible ? (MD.WndPoptips!.Text as string) : null;
}
async function tap(path: string): Promise<void> {
  game.tap(node(path));
  await game.advance(20);
}
async function settle(): Promise<void> {
  await game.advance(50);
}

const INFO = 'Info/Panel/';
const TIXIAN = 'tixianNode/Panel/';
const BTN = {
  withdraw: INFO + 'TixianBtn',
  record: INFO + 'RecordBtn',
  close: INFO + 'CloseBtn',
  pay: TIXIAN + 'PayBtn',
  back: TIXIAN + 'BackBtn',
  exit: TIXIAN + 'ExitBtn',
  option: (i: number) => TIXIAN + 'MoneyList/Money' + i,
  closeRecord: 'record/Panel/CloseBtn',
};

/** Sets the player's state, opens the panel as the main window does (clip silenced) and waits past the close delay. */
async function openPanel(
  state: Partial<Record<'level' | 'diamond' | 'guide1' | 'HasWithdrawal', number>> & {
    token?: string;
    payTime?: string;
  },
): Promise<void> {
  const gd = GameData.Ins;
  gd.level = state.level ?? 7;
  gd.diamond = state.diamond ?? 0;
  gd.guide1 = state.guide1 ?? 0;
  gd.HasWithdrawal = state.HasWithdrawal ?? 0;
  gd.token = state.token ?? '';
  gd.payTime = state.payTime ?? '';
  SoundMgr.SetVolume(0);
  wnd().Show();
  await game.advance(CLOSE_DELAY_MS + 50);
}

beforeEach(async () => {
  game = await bootGame();
  server = new FakeAccountServer();
  (game.platform as { http: unknown }).http = { request: server.request };
  hostCalls = [];
  native.install({
    os: 'iOS',
    callStaticMethod(cls, method) {
      hostCalls.push(cls + '.' + method);
      return undefined;
    },
  });
});

afterEach(() => {
  native.install(null);
  vi.restoreAllMocks();
});

describe('balance texts', () => {
  it.each([
    [0, '0元'],
    [3456, '0.34元'],
    [5099, '0.5元'],
    [30000, '3元'],
    [123456, '12.34元'],
  ])('%i coins read %s', (coins, shown) => {
    expect(yuanText(coins)).toBe(shown);
  });

  it('the panel shows the coin count and both money texts on opening', async () => {
    await openPanel({ diamond: 3456 });
    expect(text(INFO + 'Balance/diamond')).toBe('3456');
    expect(text(INFO + 'Balance/money')).toBe('0.34元');
    expect(text(TIXIAN + 'Now/nowDiamond')).toBe('0.34元');
    // A guest is named by the device's own account, not by one number every guest shares.
    expect(text(INFO + 'username')).toBe('游客');
    game.platform.storage.setItem('melodix.deviceUserId', '4711');
    wnd().refresh();
    expect(text(INFO + 'username')).toBe('游客4711');
  });
});

describe('pay', () => {
  it.each([
    { name: 'below 3000 coins', diamond: 2999, option: 0, token: 't', tip: TIP_NO_BALANCE },
    { name: 'one coin short of 0.5 yuan', diamond: 4999, option: 1, token: 't', tip: TIP_NO_BALANCE },
    { name: 'already withdrawn today', diamond: 100000, option: 0, token: 't', has: 1, tip: TIP_ONCE_A_DAY },
    { name: 'enough for 0.3 yuan', diamond: 4999, option: 0, token: 't', fee: 30 },
  ])('$name', async (c) => {
    server.answers[PAY] = (b) => ({ status: 200, body: { status: 1, data: { fee: b.fee } } });
    await openPanel({ diamond: c.diamond, token: c.token, HasWithdrawal: c.has ?? 0 });
    await tap(BTN.withdraw);
    await tap(BTN.option(c.option));
    await tap(BTN.pay);
    await settle();
    expect(tip()).toBe(c.tip ?? null);
    if (c.fee === undefined) expect(server.pays()).toEqual([]);
    else {
      expect(server.pays()).toHaveLength(1);
      expect(server.pays()[0].body.fee).toBe(c.fee);
      expect(server.pays()[0].auth).toBe(c.token);
    }
    expect(hostCalls).not.toContain('CCWechat.login');
  });

  it('each of the six options is drawn selected alone and pays its own amount in fen', async () => {
    await openPanel({ diamond: 200000, token: 'tok' });
    await tap(BTN.withdraw);
    const fees: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      await tap(BTN.option(i));
      const selected = [0, 1, 2, 3, 4, 5].filter((k) => node(BTN.option(k) + '/bg_red3').active);
      expect(selected).toEqual([i]);
      expect(node(BTN.option(i) + '/New Label').color).toMatchObject({ r: 255, g: 255, b: 255 });
      if (i > 0) expect(node(BTN.option(i - 1) + '/New Label').color).not.toMatchObject({ r: 255, g: 255, b: 255 });
      GameData.Ins.HasWithdrawal = 0;
      await tap(BTN.pay);
      await settle();
      fees.push(server.pays().at(-1)?.body.fee);
    }
    expect(fees).toEqual([30, 50, 100, 200, 500, 1000]);
  });

  it('keeps the chosen amount across closing and reopening', async () => {
    await openPanel({ diamond: 200000, token: 'tok' });
    await tap(BTN.withdraw);
    await tap(BTN.option(3));
    await tap(BTN.exit);
    await game.advance(500);
    expect(wnd().IsVisible).toBe(false);
    await openPanel({ diamond: 200000, token: 'tok' });
    await tap(BTN.withdraw);
    expect(node(BTN.option(3) + '/bg_red3').active).toBe(true);
    expect(node(BTN.option(0) + '/bg_red3').active).toBe(false);
    await tap(BTN.pay);
    await settle();
    expect(server.pays()[0].body.fee).toBe(200);
  });

  it('a successful withdrawal lowers the balance, ends the guide and stamps the record', async () => {
    server.answers[PAY] = (b) => ({ status: 200, body: { status: 1, data: { fee: b.fee } } });
    await openPanel({ level: 6, guide1: 1, diamond: 10500, token: 'tok' });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    await settle();
    const gd = GameData.Ins;
    // The server holds for review a withdrawal whose reported balance runs far above its ledger: the
    // device's progress goes up first, so the report is current.
    const set = server.sent.findIndex((s) => s.path === '/tav3/v2/game/data/set');
    expect(set).toBeGreaterThanOrEqual(0);
    expect(server.sent[set].body.Diamond).toBe(10500);
    expect(set).toBeLessThan(server.paths().indexOf(PAY));
    expect(gd.diamond).toBe(7500);
    expect(gd.HasWithdrawal).toBe(1);
    expect(gd.guide1).toBe(2);
    expect(gd.payTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    expect(node('record').active).toBe(true);
    expect(node('record/Panel/List/View/Content/recordItem').active).toBe(true);
    expect(text('record/Panel/List/View/Content/recordItem/recordLabel1')).toBe(gd.payTime);
    expect(text('record/Panel/List/View/Content/recordItem/recordLabel2')).toBe(gd.payTime);
    expect(text('record/Panel/List/View/Content/recordItem/recordAmount')).toBe('0.3元');
    expect(text(INFO + 'Balance/money')).toBe('0.75元');
    expect(node(INFO + 'HandNode').active || node(TIXIAN + 'PayHand').active).toBe(false);
    // The same day, a second try is refused on the device.
    await tap(BTN.closeRecord);
    expect(node('tixianNode').active).toBe(true);
    await tap(BTN.pay);
    expect(tip()).toBe(TIP_ONCE_A_DAY);
    expect(server.pays()).toHaveLength(1);
  });

  it('a refused or failed withdrawal changes nothing', async () => {
    for (const answer of [
      { status: 200, body: { status: 0, code: 'INSUFFICIENT_BALANCE', msg: 'no' } },
      { status: 500, body: { error: 'down' } },
    ]) {
      server.answers[PAY] = () => answer;
      await openPanel({ diamond: 5000, token: 'tok' });
      await tap(BTN.withdraw);
      await tap(BTN.pay);
      await settle();
      expect(GameData.Ins.diamond).toBe(5000);
      expect(GameData.Ins.HasWithdrawal).toBe(0);
      expect(node('record').active).toBe(false);
    }
  });
});

describe('record view', () => {
  it('shows no entry while no withdrawal was made today, even with an older time stored; closing leads to the withdrawal view', async () => {
    await openPanel({ payTime: '2020/09/18 15:00', HasWithdrawal: 0 });
    await tap(BTN.record);
    expect(node('record').active).toBe(true);
    expect(node('record/Panel/List/View/Content/recordItem').active).toBe(false);
    expect(node('record/Panel/recordEmpty').active).toBe(true);
    await tap(BTN.closeRecord);
    expect(node('record').active).toBe(false);
    expect(node('tixianNode').active).toBe(true);
  });

  it('shows the stored time after a withdrawal today', async () => {
    await openPanel({ payTime: '2026/12/23 09:05', HasWithdrawal: 1 });
    await tap(BTN.record);
    expect(node('record/Panel/List/View/Content/recordItem').active).toBe(true);
    expect(text('record/Panel/List/View/Content/recordItem/recordLabel1')).toBe('2026/12/23 09:05');
  });
});

describe('guide hands', () => {
  it.each([
    { level: 6, guide1: 1, has: 0, hand: true, payHand: true },
    { level: 6, guide1: 0, has: 0, hand: false, payHand: false },
    { level: 6, guide1: 2, has: 0, hand: false, payHand: false },
    { level: 7, guide1: 1, has: 0, hand: false, payHand: false },
    { level: 6, guide1: 1, has: 1, hand: false, payHand: false },
  ])('level $level, guide1 $guide1, withdrawn $has', async (c) => {
    await openPanel({ level: c.level, guide1: c.guide1, HasWithdrawal: c.has, diamond: 3000 });
    expect(node(INFO + 'HandNode').active).toBe(c.hand);
    expect(node(TIXIAN + 'PayHand').active).toBe(false);
    await tap(BTN.withdraw);
    expect(node(INFO + 'HandNode').active).toBe(false);
    expect(node(TIXIAN + 'PayHand').active).toBe(c.payHand);
  });

  it.each([
    { name: 'leave', steps: [BTN.withdraw, BTN.back] },
    { name: 'exit', steps: [BTN.withdraw, BTN.exit] },
    { name: 'close', steps: [BTN.close] },
  ])('the hands only point: $name leaves the panel while they show', async (c) => {
    await openPanel({ level: 6, guide1: 1, diamond: 3000 });
    for (const s of c.steps) await tap(s);
    await game.advance(500);
    expect([wnd().IsVisible, SoundMgr.volume]).toEqual([false, 1]);
    // The guide is still to do: the next opening points at it again.
    await openPanel({ level: 6, guide1: 1, diamond: 3000 });
    expect(node(INFO + 'HandNode').active || node(TIXIAN + 'PayHand').active).toBe(true);
  });

  it('while the pay hand shows, the record opens and another amount can be chosen', async () => {
    await openPanel({ level: 6, guide1: 1, diamond: 3000 });
    await tap(BTN.withdraw);
    await tap(BTN.option(2));
    expect(wnd().index).toBe(2);
    wnd().clickMy();
    expect(node('record').active).toBe(true);
  });
});

describe('leaving the panel', () => {
  it('the close button is dead for the first second after opening', async () => {
    await openPanel({});
    wnd().Hide(0);
    await settle();
    wnd().Show();
    await game.advance(CLOSE_DELAY_MS - 100);
    await tap(BTN.close);
    expect(wnd().IsVisible).toBe(true);
    await game.advance(150);
    await tap(BTN.close);
    expect(wnd().IsVisible).toBe(false);
  });

  it.each([
    { name: 'close', steps: [BTN.close] },
    { name: 'leave', steps: [BTN.withdraw, BTN.back] },
    { name: 'exit', steps: [BTN.withdraw, BTN.exit] },
  ])('$name restores the song volume and hides the feed ad', async (c) => {
    await openPanel({});
    for (const s of c.steps) await tap(s);
    await game.advance(500);
    expect(wnd().IsVisible).toBe(false);
    expect(SoundMgr.volume).toBe(1);
    expect(hostCalls).toContain('AppController.hideDrawVideo');
    if (c.name === 'exit') expect(node('tixianNode').active).toBe(false);
  });
});

describe('WeChat sign-in from the pay button', () => {
  const loginAnswer = (level: number) => () => ({
    status: 200,
    body: {
      status: 1,
      data: {
        token: 'tok-1',
        nickname: '小明',
        avatar: 'https://wx.example/avatar/1.png',
        game_data: {
          Life: 3,
          Level: level,
          Diamond: 0,
          SignLastTime: 0,
          SignNum: 0,
          OnlineTime: 0,
          LifeRecoverTime: 0,
          TaskList: '-1',
          HasWithdrawal: 0,
        },
      },
    },
  });

  it('without a token, pay asks the host for a code, sends it with the app ID and fills the panel; at level 7 nothing is paid', async () => {
    server.answers[LOGIN] = loginAnswer(1);
    await openPanel({ level: 7, diamond: 5000 });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    expect(hostCalls).toContain('CCWechat.login');
    expect(server.sent).toEqual([]);
    wechat.onGetCodeSuccess('code-7');
    await settle();
    expect(server.sent.find((s) => s.path === LOGIN)?.body).toEqual({ appid: gcfg.AppId, code: 'code-7' });
    expect(GameData.Ins.token).toBe('tok-1');
    expect(text(INFO + 'username')).toBe('小明');
    expect(wnd().head!.spriteFrame?.image.url).toBe('https://wx.example/avatar/1.png');
    expect(server.pays()).toEqual([]);
    expect(GameData.Ins.level).toBe(7);
    // Pressing pay again now withdraws with the token.
    await tap(BTN.pay);
    await settle();
    expect(server.pays().map((p) => [p.auth, p.body.fee])).toEqual([['tok-1', 30]]);
  });

  it('at level 6 the returning login files the withdrawal itself, and its answer completes the guide', async () => {
    server.answers[LOGIN] = loginAnswer(1);
    server.answers[PAY] = (b) => ({ status: 200, body: { status: 1, data: { fee: b.fee } } });
    await openPanel({ level: 6, guide1: 1, diamond: 3000 });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    wechat.onGetCodeSuccess('code-6');
    await settle();
    expect(game.logs).toContain('微信登录成功自动申请提现');
    expect(server.pays().map((p) => [p.auth, p.body.fee])).toEqual([['tok-1', 30]]);
    expect(GameData.Ins.diamond).toBe(0);
    expect(GameData.Ins.guide1).toBe(2);
    expect(node('record/Panel/List/View/Content/recordItem').active).toBe(true);
    expect(node(TIXIAN + 'PayHand').active).toBe(false);
    // The guide is over: the panel can be left again.
    await tap(BTN.closeRecord);
    await tap(BTN.back);
    await game.advance(500);
    expect(wnd().IsVisible).toBe(false);
  });

  it('at level 6 a balance below the chosen amount after the login only tips', async () => {
    server.answers[LOGIN] = loginAnswer(1);
    await openPanel({ level: 6, guide1: 0, diamond: 3000 });
    await tap(BTN.withdraw);
    wnd().index = 1; // 0.5 yuan chosen earlier, with only 0.3 yuan on the balance
    wnd().clickWXLogin();
    wechat.onGetCodeSuccess('code-x');
    await settle();
    expect(tip()).toBe(TIP_NO_BALANCE);
    expect(server.pays()).toEqual([]);
  });

  it('taps while the sign-in is pending do nothing, and a code is sent once', async () => {
    server.answers[LOGIN] = loginAnswer(1);
    await openPanel({ level: 7, diamond: 5000 });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    await tap(BTN.pay);
    expect(hostCalls.filter((c) => c === 'CCWechat.login')).toHaveLength(1);
    wechat.onGetCodeSuccess('code-2');
    await settle();
    expect(server.sent.filter((s) => s.path === LOGIN).map((s) => s.body.code)).toEqual(['code-2']);
    expect(tip()).toBeNull();
    // A sign-in the host never answered: reopening the panel may ask again, and when the host
    // then answers both askings with one code, that code still goes once.
    GameData.Ins.forgetToken();
    await tap(BTN.pay);
    wnd().Hide();
    await game.advance(500);
    await openPanel({ level: 7, diamond: 5000 });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    wechat.onGetCodeSuccess('code-3');
    await settle();
    expect(server.sent.filter((s) => s.path === LOGIN).map((s) => s.body.code)).toEqual(['code-2', 'code-3']);
  });

  it('a token the server no longer takes is dropped, the player told, and the next pay signs in again', async () => {
    const dead = { status: 401, body: { status: 0, code: 'TOKEN_INVALID', msg: 'Token is unknown or expired' } };
    const byToken = (good: () => { status: number; body: unknown }) => () =>
      server.sent.at(-1)?.auth === 'tok-old' ? dead : good();
    server.answers['/tav3/v2/game/data/set'] = byToken(() => ({ status: 200, body: { status: 1 } }));
    server.answers[PAY] = byToken(() => ({ status: 200, body: { status: 1, data: { fee: 30 } } }));
    server.answers[LOGIN] = loginAnswer(1);
    // Signed in a month ago, on a day whose withdrawal was used: the main screen's upload finds out.
    await openPanel({ level: 7, diamond: 5000, token: 'tok-old', HasWithdrawal: 1 });
    expect(server.sent.map((s) => [s.path, s.auth])).toEqual([['/tav3/v2/game/data/set', 'tok-old']]);
    expect(tip()).toBe(TIP_SIGN_IN_EXPIRED);
    expect(GameData.Ins.token).toBe('');
    // Gone from the stored archive too, not only from its pending change.
    expect(game.platform.storage.getItem('token') ?? '').toBe('');
    expect(GameData.Ins.HasWithdrawal).toBe(0);

    await tap(BTN.withdraw);
    await tap(BTN.pay);
    expect(hostCalls).toContain('CCWechat.login');
    wechat.onGetCodeSuccess('code-new');
    await settle();
    expect(GameData.Ins.token).toBe('tok-1');
    await tap(BTN.pay);
    await settle();
    expect(server.pays().map((p) => [p.auth, p.body.fee])).toEqual([['tok-1', 30]]);
    expect(GameData.Ins.HasWithdrawal).toBe(1);
  });

  // A guide step that fails must say why and let the player leave.
  const refused = () => ({ status: 200, body: { status: 0, msg: 'refused' } });
  const down = () => ({ status: 503, body: {} });
  it.each([
    {
      name: 'WeChat declines the sign-in',
      declined: true,
      login: loginAnswer(1),
      pay: refused,
      tip: TIP_WECHAT_FAILED,
    },
    {
      name: 'the account server is down at sign-in',
      declined: false,
      login: down,
      pay: refused,
      tip: TIP_WECHAT_OFFLINE,
    },
    {
      name: 'the account server refuses the sign-in',
      declined: false,
      login: refused,
      pay: refused,
      tip: TIP_WECHAT_FAILED,
    },
    { name: 'the withdrawal is refused', declined: false, login: loginAnswer(1), pay: refused, tip: TIP_PAY_FAILED },
    {
      name: 'the network drops at the withdrawal',
      declined: false,
      login: loginAnswer(1),
      pay: down,
      tip: TIP_PAY_OFFLINE,
    },
  ])('in the level-6 guide, when $name, a tip says so and the panel can be left', async (c) => {
    server.answers[LOGIN] = c.login;
    server.answers[PAY] = c.pay;
    await openPanel({ level: 6, guide1: 1, diamond: 3000 });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    if (c.declined) wechat.onLoginFail(-2);
    else wechat.onGetCodeSuccess('code-6');
    await settle();
    expect(tip()).toBe(c.tip);
    expect([node(TIXIAN + 'PayHand').active, GameData.Ins.diamond, GameData.Ins.guide1]).toEqual([false, 3000, 1]);
    await tap(BTN.back);
    await game.advance(500);
    expect([wnd().IsVisible, SoundMgr.volume]).toEqual([false, 1]);
    // The guide is still to do: the next opening points at it again.
    await openPanel({ level: 6, guide1: 1, diamond: 3000, token: GameData.Ins.token });
    expect(node(INFO + 'HandNode').active || node(TIXIAN + 'PayHand').active).toBe(true);
  });
});

describe('what reaches the panel', () => {
  const paid = (b: Record<string, unknown>) => ({ status: 200, body: { status: 1, data: { fee: b.fee } } });

  it('a withdrawal it filed reaches it once: the record opens and is asked for one time', async () => {
    server.answers[PAY] = paid;
    server.answers[RECORDS] = () => ({ status: 200, body: { status: 1, data: { records: [] } } });
    await openPanel({ diamond: 5000, token: 'tok' });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    await settle();
    expect(node('record').active).toBe(true);
    expect(server.paths().filter((p) => p === RECORDS)).toHaveLength(1);
  });

  it('a withdrawal the account client sends on its own leaves the open panel as it is', async () => {
    server.answers[PAY] = paid;
    await openPanel({ diamond: 5000, token: 'tok' });
    await tap(BTN.withdraw);
    const reply = await MyHttp.SendWXPay(30);
    await settle();
    expect(reply.result).toBe('ok');
    expect(node('record').active).toBe(false);
    expect(server.paths()).not.toContain(RECORDS);
  });

  it.each([
    { name: 'open: once', shows: 1, hide: false, calls: 1 },
    { name: 'shown twice while open: once', shows: 2, hide: false, calls: 1 },
    { name: 'closed again: not at all', shows: 1, hide: true, calls: 0 },
  ])('a sign-in redraws the identity of a panel $name', async ({ shows, hide, calls }) => {
    server.answers[LOGIN] = () => ({ status: 200, body: { status: 1, data: { token: 'tok-1', nickname: '小明' } } });
    await openPanel({});
    for (let i = 1; i < shows; i++) wnd().Show();
    if (hide) wnd().Hide();
    await settle();
    const setWX = vi.spyOn(wnd(), 'setWX');
    await MyHttp.SendWXLogin(gcfg.AppId, 'code-1');
    expect(setWX).toHaveBeenCalledTimes(calls);
  });
});

describe('what the server said is what the player reads', () => {
  const waiting = { mch_id: '1900000109', app_id: 'wxapp', package_info: 'pkg-1' };
  const record = (state: string, extra: object = {}) => ({
    order_no: '1',
    fee: 30,
    state,
    created_at: Date.UTC(2026, 0, 2, 1, 0),
    updated_at: Date.UTC(2026, 0, 2, 1, 5),
    ...extra,
  });
  const records =
    (balance: number, ...list: object[]) =>
    () => ({
      status: 200,
      body: { status: 1, data: { balance, records: list } },
    });

  it.each([
    {
      name: 'waiting for the confirmation in WeChat',
      answer: { status: 1, data: { fee: 30, balance: 2000, state: 'awaiting_confirmation', ...waiting } },
      listed: record('awaiting_confirmation', waiting),
      tip: TIP_CONFIRM_IN_WECHAT,
      status: '待确认收款',
      confirm: true,
      has: 1,
    },
    {
      name: 'in review',
      answer: { status: 0, code: 'IN_REVIEW', data: { balance: 2000, state: 'in_review' } },
      listed: record('in_review'),
      tip: WITHDRAWAL_TIPS.IN_REVIEW,
      status: '审核中',
      confirm: false,
      has: 1,
    },
    {
      name: 'still under way',
      answer: { status: 0, code: 'PAYOUT_PENDING', data: { balance: 2000, state: 'processing' } },
      listed: record('processing'),
      tip: WITHDRAWAL_TIPS.PAYOUT_PENDING,
      status: '处理中',
      confirm: false,
      has: 1,
    },
    {
      name: 'refused: not enough coins on the ledger',
      answer: { status: 0, code: 'INSUFFICIENT_BALANCE', data: { balance: 2000 } },
      listed: null,
      tip: TIP_NO_BALANCE,
      status: null,
      confirm: false,
      has: 0,
    },
  ])('$name: the tip, the record and the ledger coins', async (c) => {
    server.answers[PAY] = () => ({ status: 200, body: c.answer });
    server.answers[RECORDS] = c.listed ? records(2000, c.listed) : records(2000);
    await openPanel({ diamond: 5000, token: 't' });
    await tap(BTN.withdraw);
    await tap(BTN.pay);
    await settle();
    expect(tip()).toBe(c.tip);
    expect([GameData.Ins.diamond, GameData.Ins.HasWithdrawal]).toEqual([2000, c.has]);
    expect(node('record').active).toBe(c.status !== null);
    if (c.status === null) return;
    expect(text('record/Panel/List/View/Content/recordItem/Status')).toBe(c.status);
    expect(text('record/Panel/List/View/Content/recordItem/recordAmount')).toBe('0.3元');
    expect(node('record/Panel/List/View/Content/recordItem/ConfirmBtn').active).toBe(c.confirm);
  });

  it('confirms a waiting transfer through the host, then shows it paid; a closed page says it still waits', async () => {
    server.answers[RECORDS] = records(2000, record('awaiting_confirmation', waiting));
    await openPanel({ diamond: 2000, token: 't', HasWithdrawal: 1 });
    await tap(BTN.record);
    await settle();
    expect(text('record/Panel/List/View/Content/recordItem/Status')).toBe('待确认收款');
    const delegate = (globalThis as unknown as { WechatDelegate: { onMerchantTransferResult(r: unknown): void } })
      .WechatDelegate;

    await tap('record/Panel/List/View/Content/recordItem/ConfirmBtn');
    expect(hostCalls).toContain('CCWechat.requestMerchantTransfer:appId:package:');
    delegate.onMerchantTransferResult('cancelled');
    await settle();
    expect(tip()).toBe(TIP_TRANSFER_NOT_CONFIRMED);
    expect(node('record/Panel/List/View/Content/recordItem/ConfirmBtn').active).toBe(true);

    await tap('record/Panel/List/View/Content/recordItem/ConfirmBtn');
    server.answers[RECORDS] = records(2000, record('paid'));
    delegate.onMerchantTransferResult('confirmed');
    await settle();
    expect(tip()).toBe(TIP_TRANSFER_PAID);
    expect(text('record/Panel/List/View/Content/recordItem/Status')).toBe('提现成功');
    expect(node('record/Panel/List/View/Content/recordItem/ConfirmBtn').active).toBe(false);
  });

  it('lists each recent withdrawal with its state, and confirms again the one that still waits', async () => {
    const ROWS = 'record/Panel/List/View/Content/';
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => {
        const row = ROWS + (i === 0 ? 'recordItem' : 'recordItem' + i);
        return [text(row + '/Status'), text(row + '/recordAmount'), node(row + '/ConfirmBtn').active];
      });
    const shown = () =>
      wnd()
        .node.find(ROWS)!
        .children.filter((c) => c.active).length;
    const packages: unknown[] = [];
    native.install({
      os: 'iOS',
      callStaticMethod(cls, method, ...args) {
        if (method.startsWith('requestMerchantTransfer')) packages.push(args.at(-1));
        return undefined;
      },
    });
    const list = (older: object) => [
      record('in_review', { order_no: '5', fee: 200 }),
      older,
      record('refunded', { order_no: '3', fee: 30 }),
      record('paid', { order_no: '2', fee: 100 }),
      record('rejected', { order_no: '1', fee: 500 }),
    ];
    server.answers[RECORDS] = records(
      2000,
      ...list(record('awaiting_confirmation', { order_no: '4', fee: 50, ...waiting, package_info: 'pkg-4' })),
    );
    await openPanel({ diamond: 2000, token: 't', HasWithdrawal: 1 });
    await tap(BTN.record);
    await settle();
    expect(shown()).toBe(5);
    expect(rows(5)).toEqual([
      ['审核中', '2元', false],
      ['待确认收款', '0.5元', true],
      ['已取消', '0.3元', false],
      ['提现成功', '1元', false],
      ['未通过审核', '5元', false],
    ]);
    expect(text(ROWS + 'recordItem1/recordLabel2')).toBe('确认收款后到账');
    expect(text(ROWS + 'recordItem2/recordLabel2')).toBe('未到账，金币已退回');
    // Five rows are more than the view holds: the list scrolls.
    expect(node('record/Panel/List').getComponent(ScrollView)!.getMaxScrollOffset().y).toBeGreaterThan(1000);

    // The second row's button opens that transfer's own confirmation; paid, the row says so.
    await tap(ROWS + 'recordItem1/ConfirmBtn');
    expect(packages).toEqual(['pkg-4']);
    server.answers[RECORDS] = records(2000, ...list(record('paid', { order_no: '4', fee: 50 })));
    (
      globalThis as unknown as { WechatDelegate: { onMerchantTransferResult(r: unknown): void } }
    ).WechatDelegate.onMerchantTransferResult('confirmed');
    await settle();
    expect(tip()).toBe(TIP_TRANSFER_PAID);
    expect(rows(2)[1]).toEqual(['提现成功', '0.5元', false]);

    // A shorter answer leaves no stale rows behind.
    server.answers[RECORDS] = records(2000, record('paid', { order_no: '6', fee: 30 }));
    await tap(BTN.closeRecord);
    await tap(BTN.exit);
    await openPanel({ diamond: 2000, token: 't', HasWithdrawal: 1 });
    await tap(BTN.record);
    await settle();
    expect(shown()).toBe(1);
    expect(rows(1)).toEqual([['提现成功', '0.3元', false]]);
  });

  it('a transfer cancelled meanwhile shows as refunded, with the coins back', async () => {
    server.answers[RECORDS] = records(2000, record('awaiting_confirmation', waiting));
    await openPanel({ diamond: 2000, token: 't', HasWithdrawal: 1 });
    await tap(BTN.record);
    await settle();
    await tap('record/Panel/List/View/Content/recordItem/ConfirmBtn');
    server.answers[RECORDS] = records(5000, record('refunded'));
    (
      globalThis as unknown as { WechatDelegate: { onMerchantTransferResult(r: unknown): void } }
    ).WechatDelegate.onMerchantTransferResult('confirmed');
    await settle();
    expect(tip()).toBe(TIP_TRANSFER_REFUNDED);
    expect(text('record/Panel/List/View/Content/recordItem/Status')).toBe('已取消');
    expect(GameData.Ins.diamond).toBe(5000);
  });
});
