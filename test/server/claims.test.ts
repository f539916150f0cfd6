/**
 * Reward claims against the real server and each database: the server's own rules decide what
 * is credited, replays credit once, video rewards need a receipt of a completed view (the
 * development network or a signed callback), and a forged client that knows every answer earns
 * no more in a day of server time than an honest fast player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { DATABASES, devLogin, progressRecord, startTestApp, type TestApp } from '../../server/testing/testApp';
import {
  FIRST_ENVELOPE_COINS,
  ONLINE_REWARD_SECONDS,
  RANDOM_REWARD_MEAN,
  drawRandomReward,
  envelopeSlot,
  onlineSlot,
  WIN_REWARD,
  envelopeAt,
  nextSignDay,
  rightAnswerOf,
  signReward,
  taskOf,
} from '../../src/shared/rewards';
import { Songtask } from '../../src/shared/Songtask';
import { PANEL_DELAY_MS, REVEAL_MS, levelGapMs } from '../../src/shared/pace';
import { serverDay } from '../../server/serverDay';
import { rewardSeed } from '../../server/accounts/accountKeys';

const VIEW_SECONDS = 15;
const SECRET = 'test-callback-secret';
/** Server time the forged and the honest player are compared over: a day in stress runs. */
const WINDOW_MS = (process.env.MELODIX_STRESS === '1' ? 24 : 1) * 3_600_000;
/** How often the forger sends its burst. */
const STEP_MS = 4_000;

for (const db of DATABASES) {
  describe(`reward claims on ${db}`, () => {
    let t: TestApp;
    let seq = 0;
    beforeEach(async () => {
      t = await startTestApp({ db, config: { adViewSeconds: VIEW_SECONDS, adCallbackSecret: SECRET } });
    });
    afterEach(async () => t.close());

    type Viewer = { token: string; userId: string; tag: string };
    const player = async (name: string): Promise<Viewer> => {
      const { token, data } = await devLogin(t, name);
      return { token, userId: data.user_id as string, tag: data.ad_tag as string };
    };
    /** A receipt id of the viewer's: the tag the server issued them, then the game's own id. */
    const rid = (p: Viewer, name: string) => `${p.tag}-${name}`;
    /** The web host's calls to the development network, with the player's token. */
    const startView = (p: Viewer, extra: string) =>
      t.post('/ads/dev/views', { user_id: p.userId, extra, placement: '1' }, { authorization: p.token });
    const completeView = (p: Viewer, viewId: string) =>
      t.post('/ads/dev/views/complete', { view_id: viewId }, { authorization: p.token });
    /** The production network's callback, signed as its console says: SHA-256 hex of the id, ":" and the secret. */
    const sign = (trans: string, key = SECRET) => createHash('sha256').update(`${trans}:${key}`).digest('hex');
    const callback = (trans: string, userId: string, extra: string, signature = sign(trans)) =>
      fetch(`${t.url}/ads/callback?trans_id=${trans}&user_id=${userId}&extra=${extra}&sign=${signature}`).then(
        (r) => r.json() as Promise<{ isValid: boolean }>,
      );
    const claim = async (token: string, ...claims: Record<string, unknown>[]) => {
      const res = await t.post('/tav3/v2/game/claims', { claims }, { authorization: token });
      expect(res.status).toBe(200);
      return res.json.data as {
        results: { id: string; status: string; code?: string; amount?: number }[];
        balance: number;
      };
    };
    const id = () => `c${++seq}`;
    const level = (n: number, extra: Record<string, unknown> = {}) => ({
      id: id(),
      kind: 'level',
      level: n,
      answer: rightAnswerOf(n),
      ...extra,
    });
    /** A completed view on the development network; answers its receipt. */
    const watch = async (p: Viewer) => {
      const extra = rid(p, `r${++seq}`);
      const start = await startView(p, extra);
      expect(start.json.status).toBe(1);
      t.clock.advance(VIEW_SECONDS * 1000);
      const done = await completeView(p, start.json.data.view_id);
      expect(done.json).toEqual({ status: 1, data: { receipt: extra } });
      return extra;
    };

    it('credits levels in order, at the countdown’s pace, with the table’s answer; refusals credit nothing', async () => {
      const { token } = await player('Ann');
      t.clock.advance(levelGapMs(1));
      const first = level(1);
      expect(await claim(token, first)).toEqual({
        results: [{ id: first.id, status: 'credited', amount: WIN_REWARD }],
        balance: WIN_REWARD,
      });
      // A replay is answered as the first time and credits nothing more.
      expect((await claim(token, first)).balance).toBe(WIN_REWARD);

      const wrong = (rightAnswerOf(2) % 3) + 1;
      const cases: [Record<string, unknown>, string, string][] = [
        [level(3), 'refused', 'CLAIM_OUT_OF_ORDER'],
        [level(1), 'refused', 'CLAIM_OUT_OF_ORDER'],
        [{ ...level(2), answer: wrong }, 'refused', 'CLAIM_WRONG_ANSWER'],
        [{ id: id(), kind: 'level', level: 2 }, 'refused', 'RECEIPT_MISSING'],
        [{ id: id(), kind: 'envelope', level: 7, amount: 350 }, 'refused', 'CLAIM_NOT_OFFERED'],
        // Early only (sent ahead of the claims they waited on): asked again later, never refused for good.
        [{ id: id(), kind: 'task', task: 0 }, 'pending', 'CLAIM_TOO_SOON'],
        [{ id: id(), kind: 'task_double', task: 0 }, 'refused', 'CLAIM_NOT_OFFERED'],
        [{ id: id(), kind: 'online', amount: 350, receipt: 'nothing' }, 'pending', 'CLAIM_TOO_SOON'],
        // Passed at once after level 1: faster than the game plays, so held back, not refused.
        [level(2), 'pending', 'CLAIM_TOO_FAST'],
      ];
      for (const [c, status, code] of cases) {
        expect({ c, ...(await claim(token, c)).results[0] }).toMatchObject({ c, status, code });
      }
      expect(await t.app.services.ledger.balance((await t.app.services.accounts.authenticate(token)).id)).toBe(
        WIN_REWARD,
      );
      t.clock.advance(levelGapMs(2) - 1);
      expect((await claim(token, level(2))).results[0].status).toBe('pending');
      t.clock.advance(1);
      expect((await claim(token, level(2))).balance).toBe(2 * WIN_REWARD);
    });

    it('answers a claim seen before as it was, even once the rules would pay it; a batch holds back after a pending one', async () => {
      const { token } = await player('Cai');
      const early = level(2);
      expect((await claim(token, early)).results[0].code).toBe('CLAIM_OUT_OF_ORDER');
      // Played at the game's pace and sent in one batch: a new level, the refused one again (now in
      // order: still refused, and its reward still open to a new claim), the level after it, and
      // a third level faster than the game plays.
      const start = t.clock.t;
      t.clock.advance(levelGapMs(1) + levelGapMs(2));
      const first = level(1, { at: start + levelGapMs(1) });
      const again = level(2, { at: t.clock.t });
      const [fast, after] = [level(3, { at: t.clock.t }), level(4, { at: t.clock.t })];
      expect(await claim(token, first, early, again, fast, after)).toEqual({
        results: [
          { id: first.id, status: 'credited', amount: WIN_REWARD },
          { id: early.id, status: 'refused', code: 'CLAIM_OUT_OF_ORDER' },
          { id: again.id, status: 'credited', amount: WIN_REWARD },
          { id: fast.id, status: 'pending', code: 'CLAIM_TOO_FAST' },
          { id: after.id, status: 'pending', code: 'CLAIM_TOO_FAST' },
        ],
        balance: 2 * WIN_REWARD,
      });
      // A replay alone answers the balance as it stands.
      expect(await claim(token, first)).toEqual({
        results: [{ id: first.id, status: 'credited', amount: WIN_REWARD }],
        balance: 2 * WIN_REWARD,
      });
    });

    it('places claims where they say they happened: offline play catches up, idle time is never banked', async () => {
      const { token } = await player('Ivy');
      // An hour idle, then levels claimed with no play time named: each happened now, so the
      // idle hour buys nothing and the second is held to the game's pace.
      t.clock.advance(3_600_000);
      expect((await claim(token, level(1))).results[0].status).toBe('credited');
      expect((await claim(token, level(2))).results[0]).toMatchObject({ status: 'pending', code: 'CLAIM_TOO_FAST' });
      // The same with play times that all say "now" (or later): still the game's pace.
      const now = t.clock.t;
      expect((await claim(token, level(2, { at: now + 60_000 }))).results[0].status).toBe('pending');

      // Levels 2 to 6 played offline at the game's pace over the last minute, sent in one batch:
      // each is placed where it happened after the last credited claim, and all are credited.
      t.clock.advance(60_000);
      let at = now;
      const offline = [2, 3, 4, 5, 6].map((n) => level(n, { at: (at += levelGapMs(n)) }));
      expect((await claim(token, ...offline)).results.map((r) => r.status)).toEqual(Array(5).fill('credited'));
      // Play times faster than the game's pace pass only as fast as the game plays.
      let fast = t.clock.t - 60_000;
      const burst = [7, 8, 9, 10, 11, 12, 13, 14, 15, 16].map((n) => level(n, { at: (fast += 1_000) }));
      const statuses = (await claim(token, ...burst)).results.map((r) => r.status);
      const paced = Math.floor(60_000 / levelGapMs(8));
      expect(statuses.filter((x) => x === 'credited').length).toBeLessThanOrEqual(paced + 1);
      expect(statuses).toContain('pending');
    });

    it('answers an unreadable claim in its own result and keeps 400 for a body it cannot read', async () => {
      const { token } = await player('Una');
      const start = t.clock.t;
      t.clock.advance(levelGapMs(1) + levelGapMs(2));
      const first = level(1, { at: start + levelGapMs(1) });
      const second = level(2, { at: t.clock.t });
      const unknownKind = { id: id(), kind: 'treasure', level: 1 };
      const badField = { id: id(), kind: 'level', level: 'two' };
      const answer = await claim(token, first, unknownKind, badField, second);
      expect(answer.results).toEqual([
        { id: first.id, status: 'credited', amount: WIN_REWARD },
        { id: unknownKind.id, status: 'refused', code: 'CLAIM_UNREADABLE' },
        { id: badField.id, status: 'refused', code: 'CLAIM_UNREADABLE' },
        { id: second.id, status: 'credited', amount: WIN_REWARD },
      ]);
      expect(answer.balance).toBe(2 * WIN_REWARD);
      // A claim no answer could name, or no list at all: the body is unreadable.
      for (const body of [{ claims: [level(3), { kind: 'level', level: 3 }] }, { claims: 'all' }, {}]) {
        const res = await t.post('/tav3/v2/game/claims', body, { authorization: token });
        expect([res.status, res.json.code]).toEqual([400, 'INVALID_FIELD']);
      }
    });

    it('pays a video reward only against a receipt of a completed view, each receipt once', async () => {
      const bob = await player('Bob');
      const { token } = bob;
      for (let n = 1; n <= 5; n++) {
        t.clock.advance(levelGapMs(n));
        await claim(token, level(n));
      }
      // Reaching level 6: the first envelope pays its fixed coins without a video, once.
      const first = { id: id(), kind: 'envelope', level: 6, amount: FIRST_ENVELOPE_COINS };
      expect((await claim(token, first)).results[0].status).toBe('credited');
      expect((await claim(token, { ...first, id: id() })).results[0].code).toBe('CLAIM_ALREADY_PAID');

      // The development network: a second view while one plays is refused; an early end gives no receipt.
      t.clock.advance(REVEAL_MS);
      const start = await startView(bob, rid(bob, 'early'));
      expect((await startView(bob, rid(bob, 'other'))).json.code).toBe('AD_VIEW_BUSY');
      t.clock.advance(VIEW_SECONDS * 1000 - 1);
      expect((await completeView(bob, start.json.data.view_id)).json.code).toBe('AD_VIEW_UNFINISHED');
      const early = { id: id(), kind: 'level_double', level: 5, receipt: rid(bob, 'early') };
      expect((await claim(token, early)).results[0]).toMatchObject({ status: 'pending', code: 'RECEIPT_UNKNOWN' });
      t.clock.advance(1);
      await completeView(bob, start.json.data.view_id);
      expect((await claim(token, early)).results[0]).toMatchObject({ status: 'credited', amount: WIN_REWARD });
      // The same receipt for another reward, and a double where none is offered (level 4 reached 5).
      const reused = { id: id(), kind: 'level_double', level: 3, receipt: rid(bob, 'early') };
      expect((await claim(token, reused)).results[0].code).toBe('RECEIPT_USED');
      const odd = { id: id(), kind: 'level_double', level: 4, receipt: await watch(bob) };
      expect((await claim(token, odd)).results[0].code).toBe('CLAIM_NOT_OFFERED');

      // A signed callback of the production network is a receipt as well; its repeats grant once.
      const net = rid(bob, 'net-tx1');
      expect(await callback('tx1', bob.userId, net, sign('tx1', 'wrong-secret'))).toEqual({ isValid: false });
      expect(await callback('tx1', bob.userId, net)).toEqual({ isValid: true });
      expect(await callback('tx1', bob.userId, net)).toEqual({ isValid: true });
      t.clock.advance(VIEW_SECONDS * 1000);
      const env = { id: id(), kind: 'envelope', level: 11, amount: 399, receipt: net };
      expect((await claim(token, env)).results[0].code).toBe('CLAIM_OUT_OF_ORDER');
      const bad = { id: id(), kind: 'envelope', level: 6, amount: 3001 };
      expect((await claim(token, bad)).results[0].code).toBe('CLAIM_BAD_AMOUNT');
      const rows = await t.app.services.db.kysely
        .selectFrom('ad_receipts')
        .selectAll()
        .where('network', '=', 'adnet')
        .execute();
      expect(rows).toHaveLength(1);
    });

    it('credits a random reward exactly the amount its seed gives; a forger’s other amounts are refused', async () => {
      const ann = await player('Ann');
      const seed = (await devLogin(t, 'Ann')).data.reward_seed as string;
      for (let n = 1; n <= 10; n++) {
        t.clock.advance(levelGapMs(n));
        expect((await claim(ann.token, level(n))).results[0].status).toBe('credited');
      }
      t.clock.advance(REVEAL_MS);
      const envelope = (extra: Record<string, unknown>) => ({ id: id(), kind: 'envelope', level: 11, ...extra });
      const due = drawRandomReward(seed, envelopeSlot(11));
      const other = due === 399 ? 398 : due + 1;
      const receipt = await watch(ann);
      const cases: [Record<string, unknown>, string, string?][] = [
        // Any other amount, with or without the top one, and a seed the server never issued.
        [envelope({ amount: other, seed, receipt }), 'refused', 'CLAIM_BAD_AMOUNT'],
        [envelope({ amount: 399, seed: 'not-my-seed', receipt }), 'refused', 'CLAIM_UNKNOWN_SEED'],
      ];
      for (const [c, status, code] of cases) {
        expect((await claim(ann.token, c)).results[0]).toMatchObject({ status, ...(code ? { code } : {}) });
      }
      expect((await claim(ann.token, envelope({ amount: due, seed, receipt }))).results[0]).toMatchObject({
        status: 'credited',
        amount: due,
      });

      // An older game names no seed: whatever it claims, it is credited the rule's mean.
      const old = await player('Old');
      for (let n = 1; n <= 10; n++) {
        t.clock.advance(levelGapMs(n));
        await claim(old.token, level(n));
      }
      t.clock.advance(REVEAL_MS);
      const oldEnvelope = { id: id(), kind: 'envelope', level: 11, amount: 399, receipt: await watch(old) };
      expect((await claim(old.token, oldEnvelope)).results[0]).toMatchObject({
        status: 'credited',
        amount: RANDOM_REWARD_MEAN,
      });

      // The online reward's slot is the server's count of them: a claim that names another draw
      // (a game whose count was lost) is credited the server's draw, never one it picked.
      t.clock.advance(ONLINE_REWARD_SECONDS * 1000);
      const skipAhead = 7;
      const online = {
        id: id(),
        kind: 'online',
        seed,
        draw: skipAhead,
        amount: drawRandomReward(seed, onlineSlot(skipAhead)),
        receipt: await watch(ann),
      };
      expect((await claim(ann.token, online)).results[0]).toMatchObject({
        status: 'credited',
        amount: drawRandomReward(seed, onlineSlot(0)),
      });
      // Signed in again (a reinstalled game that lost its count), the answer names the next draw,
      // and the amount the game shows from it is the one credited.
      const again = await devLogin(t, 'Ann');
      expect(again.data.online_draws).toBe(1);
      t.clock.advance(ONLINE_REWARD_SECONDS * 1000);
      const shown = drawRandomReward(seed, onlineSlot(again.data.online_draws));
      const next = { id: id(), kind: 'online', seed, draw: again.data.online_draws, amount: shown };
      expect((await claim(again.token, { ...next, receipt: await watch(ann) })).results[0]).toMatchObject({
        status: 'credited',
        amount: shown,
      });

      // Over many accounts the seeds' amounts average the rule's mean (349.5 for 300 to 399).
      const pepper = t.app.services.config.tokenPepper;
      const amounts = Array.from({ length: 20_000 }, (_, i) =>
        drawRandomReward(rewardSeed(pepper, i + 1), envelopeSlot(11)),
      );
      expect(Math.min(...amounts)).toBe(300);
      expect(Math.max(...amounts)).toBe(399);
      const mean = amounts.reduce((a, b) => a + b, 0) / amounts.length;
      // The standard error of 20,000 draws is 0.2 coins.
      expect(Math.abs(mean - 349.5)).toBeLessThan(1.5);
    });

    it('answers a second view or callback under a used receipt id at once, as used', async () => {
      const dee = await player('Dee');
      const view = async () => {
        const start = await startView(dee, rid(dee, 'twice'));
        t.clock.advance(VIEW_SECONDS * 1000);
        return (await completeView(dee, start.json.data.view_id)).json;
      };
      expect(await view()).toEqual({ status: 1, data: { receipt: rid(dee, 'twice') } });
      expect(await view()).toMatchObject({ status: 0, code: 'RECEIPT_USED' });
      const shared = rid(dee, 'shared');
      expect(await callback('tx-a', dee.userId, shared)).toEqual({ isValid: true });
      expect(await callback('tx-b', dee.userId, shared)).toEqual({ isValid: false });
      expect(await callback('tx-a', dee.userId, shared)).toEqual({ isValid: true });
      expect((await fetch(`${t.url}/healthz`)).ok).toBe(true);
    });

    it('pays the sign-in days in a row, and starts the week again only after a day missed', async () => {
      const { token } = await player('Sam');
      const DAY = 86_400_000;
      const sign = async (day: number) => {
        const [r] = (await claim(token, { id: id(), kind: 'sign', day, times: 1 })).results;
        return r.status === 'credited' ? r.amount : r.code;
      };
      t.clock.advance(PANEL_DELAY_MS);
      expect(await sign(0)).toBe(signReward(0, 1));
      t.clock.advance(DAY);
      // The day after: the streak goes on, and starting again is not a way round it.
      expect(await sign(0)).toBe('CLAIM_OUT_OF_ORDER');
      expect(await sign(1)).toBe(signReward(1, 1));
      // A day missed: the week starts again from its first day, and goes on from there.
      t.clock.advance(2 * DAY);
      expect(await sign(0)).toBe(signReward(0, 1));
      t.clock.advance(DAY);
      expect(await sign(2)).toBe('CLAIM_OUT_OF_ORDER');
      expect(await sign(1)).toBe(signReward(1, 1));
    });

    it('links a device account’s verified coins into the WeChat account once, without paying twice', async () => {
      const device = (await t.post('/tav3/device/login', { device_id: 'device-aaaaaaaaaaaaaaaa' })).json.data;
      const other = (await t.post('/tav3/device/login', { device_id: 'device-bbbbbbbbbbbbbbbb' })).json.data;
      for (let n = 1; n <= 3; n++) {
        t.clock.advance(levelGapMs(n));
        await claim(device.token, level(n));
        await claim(other.token, level(n));
      }
      t.clock.advance(REVEAL_MS + PANEL_DELAY_MS);
      await claim(device.token, { id: id(), kind: 'sign', day: 0, times: 1 });
      const signIn = async (deviceToken: string) => {
        const { json: minted } = await t.post('/dev/wechat/authorize', { nickname: 'Cat' });
        const { json } = await t.post('/tav3/v2/wx/app/login', {
          appid: 'wx6d656c6f64697801',
          code: minted.code,
          device_token: deviceToken,
        });
        return json.data;
      };
      const wechat = await signIn(device.token);
      const { ledger, accounts } = t.app.services;
      const wechatId = (await accounts.authenticate(wechat.token)).id;
      expect(await ledger.balance(wechatId)).toBe(3 * WIN_REWARD + signReward(0, 1));
      // Signing in again with the same device moves nothing more.
      await signIn(device.token);
      expect(await ledger.balance(wechatId)).toBe(3 * WIN_REWARD + signReward(0, 1));
      // A second device played the same levels: those were paid already, so nothing comes over;
      // its play goes on after the WeChat account's furthest level.
      await signIn(other.token);
      expect(await ledger.balance(wechatId)).toBe(3 * WIN_REWARD + signReward(0, 1));
      expect(await ledger.balance((await accounts.authenticate(other.token)).id)).toBe(0);
      t.clock.advance(levelGapMs(4));
      expect((await claim(wechat.token, level(4))).results[0].status).toBe('credited');
      expect((await claim(wechat.token, { id: id(), kind: 'sign', day: 1, times: 1 })).results[0].code).toBe(
        'CLAIM_ALREADY_PAID',
      );
    });

    it(
      'lets a forged client earn no more in a day than an honest fast player, and withdraw no more',
      { timeout: WINDOW_MS / 60 },
      async () => {
        const honest = await player('Honest');
        const forger = await player('Forger');
        const start = t.clock.t;
        const end = start + WINDOW_MS;
        const { accounts, ledger, config } = t.app.services;
        const today = () => serverDay(t.clock.t, config.dailyResetTime, config.dayUtcOffsetMinutes);

        // The honest fast player: each level the moment its countdown ends, every reward paid without
        // a video, and a video only where it pays more than the levels its length would pass.
        const worthAVideo = (coins: number) => coins > (WIN_REWARD * VIEW_SECONDS * 1000) / levelGapMs(3);
        const batch: Record<string, unknown>[] = [];
        const flush = async () => {
          if (batch.length) await claim(honest.token, ...batch.splice(0));
        };
        // Each claim names when it happened, as the game's do: a batch sent later is placed by them.
        const push = async (c: Record<string, unknown>) => {
          batch.push({ at: t.clock.t, ...c });
          if (batch.length >= 40) await flush();
        };
        // A video starts once the verdict has made way for the window offering it.
        let revealed = false;
        const video = async () => {
          await flush();
          if (!revealed) t.clock.advance(REVEAL_MS);
          revealed = true;
          return watch(honest);
        };
        let lvl = 1;
        let signedOn = '';
        let signNum = 0;
        const gap = () => levelGapMs(lvl) - (revealed ? REVEAL_MS : 0);
        while (t.clock.t + gap() <= end) {
          if (signedOn !== today()) {
            signedOn = today();
            const day = nextSignDay(signNum++);
            // The sign-in window between two levels, its plain button after the panel's wait.
            if (lvl > 1 && !revealed) t.clock.advance(REVEAL_MS);
            revealed = lvl > 1;
            t.clock.advance(PANEL_DELAY_MS);
            await push({ id: id(), kind: 'sign', day, times: 1 });
          }
          t.clock.advance(gap());
          revealed = false;
          await push(level(lvl++));
          if (lvl === 6) await push({ id: id(), kind: 'envelope', level: 6, amount: FIRST_ENVELOPE_COINS });
          for (const task of Object.keys(Songtask.body).map(Number)) {
            const { goal, reward } = taskOf(task)!;
            if (lvl - 1 !== goal) continue;
            await push({ id: id(), kind: 'task', task });
            if (worthAVideo(reward) && t.clock.t + VIEW_SECONDS * 1000 <= end) {
              await push({ id: id(), kind: 'task_double', task, receipt: await video() });
            }
          }
        }
        await flush();

        // The forger, over the same stretch of server time: every right answer from the table, a
        // burst of everything each few seconds in a random order, every amount at its top, replays,
        // views run beside the levels, and each receipt tried again and again.
        t.clock.t = start;
        let next = 1;
        let view: { id: string; extra: string } | null = null;
        let receipt = 'none';
        let seed = 7;
        const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
        while (t.clock.t + STEP_MS <= end) {
          t.clock.advance(STEP_MS);
          if (view) {
            const done = await completeView(forger, view.id);
            if (done.json.status === 1) {
              receipt = view.extra;
              view = null;
            }
          }
          if (!view) {
            const extra = rid(forger, `f${++seq}`);
            const started = await startView(forger, extra);
            if (started.json.status === 1) view = { id: started.json.data.view_id, extra };
          }
          const burst: Record<string, unknown>[] = [];
          for (let i = 0; i < 6; i++) burst.push(level(next + i));
          const last = Math.max(1, next - 1);
          burst.push({ id: `replay-${last}`, kind: 'level', level: last, answer: rightAnswerOf(last) });
          for (let e = next; e < next + 6; e++) {
            if (envelopeAt(e))
              burst.push({ id: id(), kind: 'envelope', level: e, amount: e === 6 ? 3000 : 399, receipt });
          }
          burst.push({ id: id(), kind: 'online', amount: 399, receipt });
          burst.push({ id: id(), kind: 'level_double', level: last, receipt });
          burst.push({ id: id(), kind: 'level', level: next, receipt });
          for (let task = 0; task < 8; task++) {
            burst.push({ id: id(), kind: 'task', task }, { id: id(), kind: 'task_double', task, receipt });
          }
          burst.push(
            { id: id(), kind: 'sign', day: 0, times: 2, receipt },
            { id: id(), kind: 'sign', day: 0, times: 1 },
          );
          burst.sort(() => random() - 0.5);
          const answer = await claim(forger.token, ...burst.slice(0, 50));
          for (const r of answer.results) {
            const c = burst.find((b) => b.id === r.id)!;
            if (r.status === 'credited' && c.kind === 'level') next = Math.max(next, Number(c.level) + 1);
          }
        }

        const balance = async (token: string) => ledger.balance((await accounts.authenticate(token)).id);
        const earned = { honest: await balance(honest.token), forger: await balance(forger.token) };
        expect(earned.honest).toBeGreaterThan((WINDOW_MS / levelGapMs(2)) * WIN_REWARD * 0.9);
        expect(earned.forger).toBeLessThanOrEqual(earned.honest);

        // Whatever it reports, the forger withdraws at most what was credited.
        await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 999335, Level: '1000000' }), {
          authorization: forger.token,
        });
        expect(await balance(forger.token)).toBe(earned.forger);
      },
    );
  });
}
