/**
 * The game reports its rewards to the real account server: queued while offline, sent again
 * after growing pauses, credited once even when an answer is lost, on a silent device account
 * first and linked into the WeChat account at the first WeChat sign-in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../engine';
import { HeadlessPlatform } from '../../engine/platforms/headless';
import { MD } from '../../MD/GMDBase/MD';
import { storage } from '../../engine';
import { GameData } from '../Data/GameData';
import { gcfg } from '../gcfg';
import { MyHttp, TIP_SIGN_IN_EXPIRED } from './MyHttp';
import { ONLINE_REWARD_SECONDS, WIN_REWARD, drawRandomReward, onlineSlot, rightAnswerOf } from '../../shared/rewards';
import { levelGapMs } from '../../shared/pace';
import { RewardClaims } from './RewardClaims';
import { AD_SPACING_MS, startPlayer } from '../../../test/play/testing/player';
import { creditLedger, devLogin, startTestApp, type TestApp } from '../../../server/testing/testApp';

describe('reward claims against the account server', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp();
  });
  afterAll(() => server?.close());

  it('queues claims offline, resends them with growing pauses, and credits each once', async () => {
    const p = await startPlayer();
    const real = new HeadlessPlatform().http;
    let mode: 'offline' | 'online' | 'lose-answer' = 'offline';
    const claimsSent: { at: number; ids: string[] }[] = [];
    (p.platform as { http: unknown }).http = {
      async request(req: HttpRequest): Promise<HttpResponse> {
        if (req.url.endsWith('/tav3/v2/game/claims')) {
          claimsSent.push({
            at: p.engine.platform.clock.now(),
            ids: JSON.parse(String(req.body)).claims.map((c: { id: string }) => c.id),
          });
        }
        if (mode === 'offline') throw new Error('offline');
        const res = await real.request(req);
        if (mode === 'lose-answer' && req.url.endsWith('/claims')) {
          mode = 'online';
          throw new Error('connection reset after the server answered');
        }
        return res;
      },
    };
    (gcfg as { AccountUrl?: string }).AccountUrl = server.url;
    const main = MD.WndMain as unknown as { answerRight(reveal: number, answer?: number): void };

    // First start without a network: no device account yet, and the passed levels wait.
    expect(await MyHttp.SendSilentDeviceLogin()).toBe('offline');
    for (let level = 1; level <= 3; level++) main.answerRight(0, rightAnswerOf(level));
    expect(RewardClaims.pending().map((c) => [c.kind, 'level' in c ? c.level : 0])).toEqual([
      ['level', 1],
      ['level', 2],
      ['level', 3],
    ]);
    expect(storage.getItem('melodix.claims')).toContain('"level":3');
    await p.advance(20_000);
    // Without an account nothing is sent at all.
    expect(claimsSent).toHaveLength(0);

    // Online: the silent device account is made, and the queue goes out. The first send reaches
    // the server but its answer is lost; the resend of the same claims credits nothing more.
    // Levels played before the account existed pass once the server's time has caught up.
    mode = 'lose-answer';
    expect(await MyHttp.SendSilentDeviceLogin()).toBe('ok');
    server.clock.advance(levelGapMs(1) + levelGapMs(2) + levelGapMs(3));
    await p.advance(60_000);
    // The virtual clock does not wait for the real server; the send under way is waited for.
    await RewardClaims.flush();
    expect(RewardClaims.pending()).toEqual([]);
    const ids = claimsSent.map((s) => s.ids.join());
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids).size).toBe(1);
    const device = await server.app.services.accounts.authenticate(storage.getItem('melodix.deviceToken') ?? '');
    expect(await server.app.services.ledger.balance(device.id)).toBe(3 * WIN_REWARD);
    expect(GameData.Ins.token).toBe('');

    // A network that keeps failing is asked again after ever longer pauses.
    mode = 'offline';
    claimsSent.length = 0;
    main.answerRight(0, rightAnswerOf(4));
    await p.advance(40_000);
    const gaps = claimsSent.slice(1).map((s, i) => s.at - claimsSent[i].at);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]);

    // The first WeChat sign-in takes the device's coins along; the claims go to the WeChat account after.
    mode = 'online';
    server.clock.advance(levelGapMs(4));
    const { json } = await server.post('/dev/wechat/authorize', { nickname: '阿星' });
    expect(await MyHttp.SendWXLogin(gcfg.AppId, json.code)).toBe('ok');
    const wechat = await server.app.services.accounts.authenticate(GameData.Ins.token);
    expect(await server.app.services.ledger.balance(wechat.id)).toBe(4 * WIN_REWARD);
    server.clock.advance(levelGapMs(5));
    main.answerRight(0, rightAnswerOf(5));
    await RewardClaims.flush();
    expect(await server.app.services.ledger.balance(wechat.id)).toBe(5 * WIN_REWARD);
    expect(await server.app.services.ledger.balance(device.id)).toBe(0);
  });

  it('a claim made between two whole milliseconds is one the server reads and credits', async () => {
    const p = await startPlayer();
    (p.platform as { http: unknown }).http = new HeadlessPlatform().http;
    (gcfg as { AccountUrl?: string }).AccountUrl = server.url;
    expect(await MyHttp.SendSilentDeviceLogin()).toBe('ok');
    // The game's clock moves by frames, so its time is rarely a whole millisecond.
    await p.advance(1000 / 3);
    expect(Number.isInteger(p.platform.clock.now())).toBe(false);
    server.clock.advance(levelGapMs(1));
    const main = MD.WndMain as unknown as { answerRight(reveal: number, answer?: number): void };
    main.answerRight(0, rightAnswerOf(1));
    const [claim] = RewardClaims.pending();
    expect(claim.id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(Number.isInteger(claim.at)).toBe(true);
    await RewardClaims.flush();
    const device = await server.app.services.accounts.authenticate(storage.getItem('melodix.deviceToken') ?? '');
    expect(await server.app.services.ledger.balance(device.id)).toBe(WIN_REWARD);
  });

  it("the coins follow the WeChat account's ledger once its claims are answered, not the device account's", async () => {
    const p = await startPlayer();
    (p.platform as { http: unknown }).http = new HeadlessPlatform().http;
    (gcfg as { AccountUrl?: string }).AccountUrl = server.url;
    const { accounts, ledger } = server.app.services;
    const main = MD.WndMain as unknown as { answerRight(reveal: number, answer?: number): void };
    expect(await MyHttp.SendSilentDeviceLogin()).toBe('ok');
    // Coins the server never saw earned stay on the device while it plays as a guest.
    GameData.Ins.diamond = 5000;
    server.clock.advance(levelGapMs(1));
    main.answerRight(0, rightAnswerOf(1));
    await RewardClaims.flush();
    expect(GameData.Ins.diamond).toBe(5000 + WIN_REWARD);

    const { json } = await server.post('/dev/wechat/authorize', { nickname: '阿账' });
    expect(await MyHttp.SendWXLogin(gcfg.AppId, json.code)).toBe('ok');
    const wechat = await accounts.authenticate(GameData.Ins.token);
    await creditLedger(server.app, GameData.Ins.token, 1000);
    server.clock.advance(levelGapMs(2));
    main.answerRight(0, rightAnswerOf(2));
    await RewardClaims.flush();
    expect(RewardClaims.pending()).toEqual([]);
    const held = await ledger.balance(wechat.id);
    expect(held).toBe(2 * WIN_REWARD + 1000);
    expect(GameData.Ins.diamond).toBe(held);
  });

  it('a reinstalled game shows the online reward the server credits: the sign-in names its draw', async () => {
    const p = await startPlayer();
    (p.platform as { http: unknown }).http = new HeadlessPlatform().http;
    (gcfg as { AccountUrl?: string }).AccountUrl = server.url;
    // The account had two online rewards on the phone before the game was installed again.
    const { data } = await devLogin(server, '阿重');
    const seed = data.reward_seed as string;
    await server.app.services.db.kysely
      .insertInto('claims')
      .values(
        [0, 1].map((n) => ({
          account_id: Number(data.user_id),
          claim_id: `before-${n}`,
          kind: 'online',
          status: 'credited' as const,
          code: null,
          amount: drawRandomReward(seed, onlineSlot(n)),
          created_at: server.clock.now(),
          played_at: null,
        })),
      )
      .execute();
    const { json } = await server.post('/dev/wechat/authorize', { nickname: '阿重' });
    expect(await MyHttp.SendWXLogin(gcfg.AppId, json.code)).toBe('ok');
    const before = GameData.Ins.diamond;
    GameData.Ins.OnlineTime = ONLINE_REWARD_SECONDS;
    await p.advance(AD_SPACING_MS);
    await p.press('WndMain', 'OnlineBtn');
    await p.answerVideo(0);
    const shown = drawRandomReward(seed, onlineSlot(2));
    expect(GameData.Ins.diamond - before).toBe(shown);
    expect(RewardClaims.pending().filter((c) => c.kind === 'online')).toMatchObject([
      { kind: 'online', seed, draw: 2, amount: shown },
    ]);
  });

  it('a dead token holds the claims: the device token is renewed silently, the WeChat one waits for a sign-in', async () => {
    const p = await startPlayer();
    const real = new HeadlessPlatform().http;
    const claimTokens: string[] = [];
    (p.platform as { http: unknown }).http = {
      request(req: HttpRequest): Promise<HttpResponse> {
        if (req.url.endsWith('/tav3/v2/game/claims')) claimTokens.push(req.headers?.Authorization ?? '');
        return real.request(req);
      },
    };
    (gcfg as { AccountUrl?: string }).AccountUrl = server.url;
    const { accounts, ledger } = server.app.services;
    const main = MD.WndMain as unknown as { answerRight(reveal: number, answer?: number): void };

    // The device account's token is revoked: the next claim renews it without a word and lands.
    expect(await MyHttp.SendSilentDeviceLogin()).toBe('ok');
    const oldDevice = storage.getItem('melodix.deviceToken') ?? '';
    const device = await accounts.authenticate(oldDevice);
    await accounts.revokeTokens(device.id);
    server.clock.advance(levelGapMs(1));
    main.answerRight(0, rightAnswerOf(1));
    await p.advance(2000);
    await RewardClaims.flush();
    await vi.waitFor(() => expect(RewardClaims.pending()).toEqual([]));
    const renewed = storage.getItem('melodix.deviceToken') ?? '';
    expect(renewed).not.toBe(oldDevice);
    expect((await accounts.authenticate(renewed)).id).toBe(device.id);
    expect(await ledger.balance(device.id)).toBe(WIN_REWARD);
    expect(MD.WndPoptips?.IsVisible ?? false).toBe(false);

    // Signed in with WeChat, then the operator revokes that token.
    const first = await server.post('/dev/wechat/authorize', { nickname: '阿月' });
    expect(await MyHttp.SendWXLogin(gcfg.AppId, first.json.code)).toBe('ok');
    const wechat = await accounts.authenticate(GameData.Ins.token);
    await accounts.revokeTokens(wechat.id);
    claimTokens.length = 0;
    server.clock.advance(levelGapMs(2));
    main.answerRight(0, rightAnswerOf(2));
    await p.advance(2000);
    await RewardClaims.flush();
    expect(GameData.Ins.token).toBe('');
    expect(MD.WndPoptips?.Text).toBe(TIP_SIGN_IN_EXPIRED);
    // Held, not retried, and not sent on the device account the WeChat one took over: at most
    // the one send that found the token dead (the main screen's upload may find it first).
    await p.advance(10 * 60_000);
    expect(claimTokens.length).toBeLessThanOrEqual(1);
    expect(claimTokens.filter((t) => t !== '' && t === storage.getItem('melodix.deviceToken'))).toEqual([]);
    expect(RewardClaims.pending()).toHaveLength(1);

    // The next sign-in sends them.
    const again = await server.post('/dev/wechat/authorize', { nickname: '阿月' });
    expect(await MyHttp.SendWXLogin(gcfg.AppId, again.json.code)).toBe('ok');
    await RewardClaims.flush();
    expect(RewardClaims.pending()).toEqual([]);
    expect(await ledger.balance(wechat.id)).toBe(2 * WIN_REWARD);
  });
});

describe('what each answer does to the queue', () => {
  type Outcome = 'credited' | 'refused' | 'pending' | 'unreadable body' | 'offline' | 'signed out';
  /** The claim in question is the online reward of this amount; the others around it are good. */
  const TARGET = 301;
  /** The claims the server answered for good, by amount, over the whole run. */
  let settled: number[];

  /** A server that answers the target claim by `outcome` and credits every other one. */
  function scriptedServer(outcome: Outcome) {
    return {
      async request(req: HttpRequest): Promise<HttpResponse> {
        if (!req.url.endsWith('/tav3/v2/game/claims')) return { status: 404, headers: {}, text: '{}' };
        const claims = (JSON.parse(String(req.body)) as { claims: { id: string; amount: number }[] }).claims;
        const answer = (status: number, body: unknown) => ({ status, headers: {}, text: JSON.stringify(body) });
        if (outcome === 'offline') throw new Error('offline');
        if (outcome === 'signed out') return answer(401, { status: 0, code: 'TOKEN_INVALID', msg: 'gone' });
        if (outcome === 'unreadable body' && claims.some((c) => c.amount === TARGET))
          return answer(400, { status: 0, code: 'INVALID_FIELD', msg: 'a claim without a readable id' });
        const results = claims.map(({ id, amount }) => {
          if (amount !== TARGET || outcome === 'credited') return { id, status: 'credited', amount: 80 };
          return { id, status: outcome, code: outcome === 'pending' ? 'CLAIM_TOO_FAST' : 'CLAIM_UNREADABLE' };
        });
        for (const c of claims) if (results.find((r) => r.id === c.id)?.status !== 'pending') settled.push(c.amount);
        return answer(200, { status: 1, data: { results, balance: 0 } });
      },
    };
  }

  it.each([
    // outcome of the claim in question, whether it came alone, the claims left queued after
    ['credited', 'alone', []],
    ['credited', 'in a batch', []],
    ['refused', 'alone', []],
    ['refused', 'in a batch', []],
    ['pending', 'alone', [TARGET]],
    ['pending', 'in a batch', [TARGET]],
    ['unreadable body', 'alone', []],
    ['unreadable body', 'in a batch', []],
    ['offline', 'alone', [TARGET]],
    ['offline', 'in a batch', [TARGET - 1, TARGET, TARGET + 1]],
    ['signed out', 'alone', [TARGET]],
    ['signed out', 'in a batch', [TARGET - 1, TARGET, TARGET + 1]],
  ] as const)('a claim answered "%s" %s leaves %j queued', async (outcome, how, left) => {
    const p = await startPlayer();
    settled = [];
    (p.platform as { http: unknown }).http = scriptedServer(outcome);
    RewardClaims.start({
      baseUrl: () => 'http://account.test',
      token: () => 'tok',
      userId: () => '7',
      adTag: () => '',
    });
    const amounts = how === 'alone' ? [TARGET] : [TARGET - 1, TARGET, TARGET + 1];
    for (const amount of amounts) RewardClaims.report({ kind: 'online', amount });
    await RewardClaims.flush();
    expect(RewardClaims.pending().map((c) => ('amount' in c ? c.amount : 0))).toEqual(left);
    // The good claims around a bad one are answered, never lost with it.
    if (!['offline', 'signed out'].includes(outcome))
      for (const amount of amounts.filter((a) => a !== TARGET)) expect(settled).toContain(amount);
  });
});
