import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../engine';
import { HeadlessPlatform } from '../../engine/platforms/headless';
import { MD } from '../../MD/GMDBase/MD';
import { GameData } from '../Data/GameData';
import { gcfg } from '../gcfg';
import { MyHttp } from './MyHttp';
import { startPlayer, type Player } from '../../../test/play/testing/player';
import { creditLedger, startTestApp, type TestApp } from '../../../server/testing/testApp';
import { gameData, NEW_PLAYER } from '../../../server/accounts/progress';

type Answer = { status: number; body: unknown } | Error;

/** Replaces the network with `answer`; returns the requests sent. */
function fakeServer(p: Player, answer: (req: HttpRequest) => Answer): HttpRequest[] {
  const sent: HttpRequest[] = [];
  (p.platform as { http: unknown }).http = {
    request: async (req: HttpRequest): Promise<HttpResponse> => {
      sent.push(req);
      const a = answer(req);
      if (a instanceof Error) throw a;
      return { status: a.status, headers: {}, text: typeof a.body === 'string' ? a.body : JSON.stringify(a.body) };
    },
  };
  return sent;
}

const serverData = (game: Record<string, unknown>) => ({
  status: 200,
  body: {
    status: 1,
    data: {
      token: 'tok-123',
      nickname: '小明',
      avatar: 'https://example.com/a.png',
      game_data: {
        Life: 1,
        Level: 9,
        Diamond: 4200,
        SignLastTime: 1767225600000,
        SignNum: 3,
        OnlineTime: 12.5,
        LifeRecoverTime: 1767225000000,
        TaskList: '-1,0,1',
        HasWithdrawal: 1,
        ...game,
      },
    },
  },
});

describe('account server answers', () => {
  it('a login whose server level is lower keeps local progress and takes only the account', async () => {
    const p = await startPlayer();
    GameData.Ins.level = 12;
    GameData.Ins.diamond = 500;
    const sent = fakeServer(p, () => serverData({}));
    await MyHttp.SendWXLogin('wx-app', 'code-1');
    expect(JSON.parse(String(sent[0].body))).toEqual({ appid: 'wx-app', code: 'code-1' });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
    const gd = GameData.Ins;
    expect([gd.token, gd.nickname, gd.avatar, gd.HasWithdrawal]).toEqual([
      'tok-123',
      '小明',
      'https://example.com/a.png',
      1,
    ]);
    expect([gd.level, gd.diamond, gd.life, gd.signNum, gd.taskList]).toEqual([12, 500, 3, 0, [-1]]);
  });

  it('a WeChat code goes to the server once, however often and by whoever it is sent', async () => {
    const p = await startPlayer();
    const sent = fakeServer(p, () => serverData({}));
    // The second asking comes while the first is still on its way, the third after it answered.
    const both = await Promise.all([MyHttp.SendWXLogin('wx-app', 'code-1'), MyHttp.SendWXLogin('wx-app', 'code-1')]);
    expect(both).toEqual(['ok', 'codeUsed']);
    expect(await MyHttp.SendWXLogin('wx-app', 'code-1')).toBe('codeUsed');
    expect(await MyHttp.SendWXLogin('wx-app', 'code-2')).toBe('ok');
    expect(sent.map((r) => (JSON.parse(String(r.body)) as { code: string }).code)).toEqual(['code-1', 'code-2']);
  });

  it('a login whose server level equals the local one replaces progress and redraws the level', async () => {
    const p = await startPlayer();
    GameData.Ins.level = 9;
    fakeServer(p, () => serverData({}));
    await MyHttp.SendWXLogin('wx-app', 'code-1');
    const gd = GameData.Ins;
    expect([gd.level, gd.diamond, gd.life, gd.signNum, gd.signLastTime, gd.OnlineTime]).toEqual([
      9, 4200, 1, 3, 1767225600000, 12.5,
    ]);
    // The server's recovery time wins over the one the life change would stamp.
    expect(gd.LifeRecoverTime).toBe(1767225000000);
    expect(gd.taskList).toEqual([-1, 0, 1]);
    expect(MD.LCData!.Get('taskList')).toBe('-1,0,1');
    expect(p.label('WndMain', 'LevelLabel')).toBe('第9关');
  });

  it('a device sign-in answers its caller first and takes the server copy even when it is behind', async () => {
    const p = await startPlayer();
    GameData.Ins.level = 30;
    const order: string[] = [];
    const sent = fakeServer(p, () => serverData({}));
    await MyHttp.SendDeviceLogin({
      device_id: 'dev-0123456789abcdef',
      success: () => order.push('success:' + GameData.Ins.token),
    });
    expect(JSON.parse(String(sent[0].body))).toEqual({ device_id: 'dev-0123456789abcdef' });
    expect(new URL(sent[0].url).pathname).toBe('/tav3/device/login');
    expect(order).toEqual(['success:']);
    expect([GameData.Ins.token, GameData.Ins.level, GameData.Ins.diamond, GameData.Ins.HasWithdrawal]).toEqual([
      'tok-123',
      9,
      4200,
      1,
    ]);
  });

  // What a brand-new server account answers: no play at all.
  const newAccount = gameData(NEW_PLAYER, false);
  it.each([
    ['a WeChat sign-in', () => MyHttp.SendWXLogin('wx-app', 'code-1')],
    ['a device sign-in', () => MyHttp.SendDeviceLogin({ device_id: 'dev-0123456789abcdef' })],
  ])("%s to a new account keeps the device's coins and sign-in days", async (_, signIn) => {
    const p = await startPlayer();
    const gd = GameData.Ins;
    gd.diamond = 4000;
    gd.signNum = 5;
    gd.signLastTime = 1767225600000;
    fakeServer(p, () => serverData(newAccount));
    await signIn();
    expect([gd.token, gd.level, gd.diamond, gd.signNum, gd.signLastTime]).toEqual([
      'tok-123',
      1,
      4000,
      5,
      1767225600000,
    ]);
  });

  it.each([
    [1, 'tok-123'],
    ['1', ''],
    [true, ''],
    [0, ''],
  ] as const)('only a status of the number 1 is success: %j', async (status, token) => {
    const p = await startPlayer();
    const answer = serverData({});
    fakeServer(p, () => ({ ...answer, body: { ...answer.body, status } }));
    await MyHttp.SendWXLogin('wx-app', 'code-1');
    expect(GameData.Ins.token).toBe(token);
  });

  it.each([
    ['an HTTP 500', { status: 500, body: { status: 1, data: { token: 'x' } } }, true],
    ['a transport error', new Error('connection refused'), true],
    ['a refusal', { status: 200, body: { status: 0, data: { token: 'x' } } }, false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false],
  ] as const)('%s changes nothing', async (_, answer, logged) => {
    const p = await startPlayer();
    fakeServer(p, () => answer);
    const before = p.logs.length;
    await MyHttp.SendWXLogin('wx-app', 'c');
    await MyHttp.SendVersion();
    expect(GameData.Ins.token).toBe('');
    expect(GameData.Ins.canVersion).toBe(false);
    expect(p.logs.slice(before).some((l) => l.startsWith('你的网络不给力，请重试！'))).toBe(logged);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('the version flag %j shows the cash features: %s', async (flag, on) => {
    const p = await startPlayer();
    const sent = fakeServer(p, () => ({ status: 200, body: { status: 1, data: flag } }));
    await MyHttp.SendVersion();
    expect(JSON.parse(String(sent[0].body))).toEqual({ version: 'a1.0.8' });
    expect(GameData.Ins.canVersion).toBe(on);
    expect(p.shown('WndMain', 'VersionNode')).toBe(on);
  });

  it('uploads progress with the token and reads the withdrawal flag', async () => {
    const p = await startPlayer();
    const gd = GameData.Ins;
    gd.token = 'tok-9';
    gd.diamond = 1234;
    gd.OnlineTime = 12.5;
    gd.signNum = 2;
    const sent = fakeServer(p, (req) =>
      req.url.endsWith('/get')
        ? { status: 200, body: { status: 1, data: { HasWithdrawal: 1 } } }
        : { status: 200, body: { status: 1 } },
    );
    await MyHttp.SendSet();
    await MyHttp.SendGet();
    expect(sent.map((r) => [r.method, new URL(r.url).pathname, r.headers?.Authorization])).toEqual([
      ['POST', '/tav3/v2/game/data/set', 'tok-9'],
      ['POST', '/tav3/v2/game/data/get', 'tok-9'],
    ]);
    expect(JSON.parse(String(sent[0].body))).toEqual({
      Life: 3,
      Diamond: 1234,
      TaskList: '-1',
      Level: '1',
      SignLastTime: '0',
      SignTime: 2,
      OnlineTime: '12.5',
      LifeRecoverTime: '0',
    });
    expect(gd.HasWithdrawal).toBe(1);
  });

  it('the main screen uploads every 300 s while a token is held', async () => {
    const p = await startPlayer();
    const all = fakeServer(p, () => ({ status: 200, body: { status: 1 } }));
    const uploads = () => all.filter((r) => r.url.endsWith('/tav3/v2/game/data/set'));
    await p.advance(1000);
    expect(uploads()).toHaveLength(0);
    GameData.Ins.token = 'tok';
    await p.advance(100);
    expect(uploads()).toHaveLength(1);
    await p.advance(299_000);
    expect(uploads()).toHaveLength(1);
    await p.advance(1500);
    expect(uploads()).toHaveLength(2);
  });

  it('a withdrawal below 3000 coins sends nothing and answers as the server would refuse it', async () => {
    const p = await startPlayer();
    GameData.Ins.diamond = 2999;
    const sent = fakeServer(p, () => ({ status: 200, body: { status: 1, data: { fee: 30 } } }));
    const reply = await MyHttp.SendWXPay(30);
    expect(sent).toEqual([]);
    expect([reply.result, reply.code]).toEqual(['refused', 'INSUFFICIENT_BALANCE']);
    // What the player reads is the panel's to say.
    expect(p.tip()).toBe(null);
  });

  it.each([
    ['yyyy-MM-dd', '2021-03-05'],
    ['M/d', '3/5'],
    ['yy/MM/dd hh:mm:ss', '21/03/05 07:04:09'],
    ['q S', '1 6'],
  ])('dateFtt(%s) gives %s', (pattern, out) => {
    expect(MyHttp.dateFtt(pattern, new Date(2021, 2, 5, 7, 4, 9, 6))).toBe(out);
  });
});

describe('against the account server', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp();
  });
  afterAll(() => server?.close());

  /** A player whose game talks to the test server. */
  async function online(): Promise<Player> {
    const p = await startPlayer();
    (p.platform as { http: unknown }).http = new HeadlessPlatform().http;
    (gcfg as { AccountUrl?: string }).AccountUrl = server.url;
    return p;
  }

  async function code(nickname: string): Promise<string> {
    const { json } = await server.post('/dev/wechat/authorize', { nickname });
    return json.code;
  }

  it('signs in, keeps progress on the server, withdraws once a day and restores progress on a new device', async () => {
    const p = await online();
    await MyHttp.SendWXLogin(gcfg.AppId, await code('阿星'));
    const gd = GameData.Ins;
    expect(gd.token).not.toBe('');
    expect(gd.nickname).toBe('阿星');

    // Coins the server saw earned on this account.
    await creditLedger(server.app, gd.token, 3456);
    gd.level = 7;
    gd.diamond = 3456;
    gd.taskList.push(0);
    gd.saveTaskList();
    await MyHttp.SendSet();
    await MyHttp.SendWXPay(30);
    expect(gd.diamond).toBe(456);
    expect([gd.HasWithdrawal, gd.guide1]).toEqual([1, 2]);
    expect(gd.payTime).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    await MyHttp.SendGet();
    expect(gd.HasWithdrawal).toBe(1);
    // The server refuses a second withdrawal on the same day (a new order, a minute later); the
    // coins shown are the ledger's again, whatever this device held.
    await p.advance(60_000);
    gd.diamond = 3456;
    await MyHttp.SendSet();
    expect(await MyHttp.SendWXPay(30)).toMatchObject({ result: 'refused', code: 'ALREADY_WITHDRAWN_TODAY' });
    expect([gd.diamond, gd.HasWithdrawal]).toEqual([456, 1]);

    // A second device at level 1 takes the server's copy after signing in with the same account.
    await MyHttp.SendSet();
    await online();
    await MyHttp.SendWXLogin(gcfg.AppId, await code('阿星'));
    expect([GameData.Ins.level, GameData.Ins.diamond, GameData.Ins.taskList]).toEqual([7, 456, [-1, 0]]);
  });

  it("a first sign-in at level 1 keeps the device's coins and sign-in days and uploads them", async () => {
    await online();
    const gd = GameData.Ins;
    gd.diamond = 4000;
    gd.signNum = 5;
    await MyHttp.SendWXLogin(gcfg.AppId, await code('小新'));
    expect(gd.token).not.toBe('');
    expect([gd.level, gd.diamond, gd.signNum]).toEqual([1, 4000, 5]);
    await MyHttp.SendSet();
    // The same account on a fresh device finds them on the server.
    await online();
    await MyHttp.SendWXLogin(gcfg.AppId, await code('小新'));
    expect([GameData.Ins.level, GameData.Ins.diamond, GameData.Ins.signNum]).toEqual([1, 4000, 5]);
  });
});
