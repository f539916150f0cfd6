/**
 * Reward-claim throughput on one server process against a bare Fastify route, in the same run:
 * each request carries one level claim (the right answer, the next level) that the server checks
 * against the song table, its pace and the ledger, and credits. The server runs in this process
 * on a clock that passes `CLOCK_SPEED` times faster than real time, so the countdown's pacing never
 * holds a claim back and every one is a full credit; load comes from processes of its own, one
 * player (account) per client, each sending its levels in order.
 */
import { rightAnswerOf } from '../src/game/rules/rewards';
import { startTestApp } from '../server/testing/testApp';
import type { BenchFigure } from './BenchFigure';
import { httpRate } from './harness/httpLoad';
import { startBareFastify } from './harness/processes';
import { benchSettings } from './harness/settings';
import { rateFigures, roundRobin } from './harness/stats';

/** Levels each player has queued up: more than any run sends, so none is a replay. */
const LEVELS = 40_000;

/**
 * A level's countdown must pass on the server's clock before the next is paid. One player sends
 * a few thousand claims a second here, so the clock must pass a countdown in well under a
 * millisecond: slower, a claim comes too early, is held back, and every later level of that
 * player is out of order. Tokens are made to outlast the days that pass meanwhile.
 */
const CLOCK_SPEED = 100_000;
const TOKEN_TTL_MS = 100 * 365 * 24 * 3_600_000;

export default async function (): Promise<BenchFigure[]> {
  const app = await startTestApp({
    config: { rateLimitEnabled: false, gameServerEnabled: false, tokenTtlMs: TOKEN_TTL_MS },
  });
  const bare = await startBareFastify().catch(async (err) => {
    await app.close();
    throw err;
  });
  const figures: BenchFigure[] = [];
  try {
    const start = app.clock.t;
    const t0 = Date.now();
    Object.defineProperty(app.clock, 't', { get: () => start + (Date.now() - t0) * CLOCK_SPEED });
    const clients = benchSettings.concurrency.filter((c) => c <= 16);
    const players = await Promise.all(
      Array.from({ length: Math.max(...clients) }, async (_, i) => {
        const res = await app.post('/tav3/device/login', { device_id: `bench-claims-${String(i).padStart(8, '0')}` });
        return res.json.data.token as string;
      }),
    );
    // Each player's levels in order; the next round goes on where the last one stopped.
    const bodiesFrom = (player: number, from: number) =>
      Array.from({ length: LEVELS }, (_, k) => {
        const level = from + k;
        return JSON.stringify({
          claims: [{ id: `p${player}-l${level}`, kind: 'level', level, answer: rightAnswerOf(level) }],
        });
      });
    const nextLevel = new Map<number, number>();
    const claimsOf = (c: number) => async () => {
      const rates = await Promise.all(
        players.slice(0, c).map(async (token, p) => {
          const from = nextLevel.get(p) ?? 1;
          const r = await httpRate(
            { url: app.url + '/tav3/v2/game/claims', headers: { authorization: token }, bodies: bodiesFrom(p, from) },
            1,
          );
          // Where this player stands now, as the server saw it.
          const { id } = await app.app.services.accounts.authenticate(token);
          const state = await app.app.services.db.kysely
            .selectFrom('reward_state')
            .select('next_level')
            .where('account_id', '=', id)
            .executeTakeFirst();
          nextLevel.set(p, state?.next_level ?? from);
          return r.perSecond;
        }),
      );
      return rates.reduce((a, b) => a + b, 0);
    };
    const bareOf = (c: number) => async () => {
      const rates = await Promise.all(
        Array.from({ length: c }, () => httpRate({ url: bare.url + '/tav3/v2/game/claims', bodies: ['{}'] }, 1)),
      );
      return rates.reduce((a, b) => a + b.perSecond, 0);
    };
    for (const c of clients) {
      const r = await roundRobin(benchSettings.rounds, { bare: bareOf(c), claims: claimsOf(c) });
      const at = `${c} player${c === 1 ? '' : 's'}`;
      figures.push(...rateFigures(`level claims credited, ${at}`, 'bare Fastify route', r.claims, r.bare));
    }
    // Every claim sent was credited (a refusal would be a rate of refusals, not of claims).
    const refused = await app.app.services.db.kysely
      .selectFrom('claims')
      .select((eb) => ['code', eb.fn.countAll<number>().as('n')])
      .where('status', '=', 'refused')
      .groupBy('code')
      .execute();
    if (refused.length) {
      const why = refused.map((r) => `${r.n} ${r.code}`).join(', ');
      throw new Error(`claims were refused during the bench: ${why}`);
    }
  } finally {
    await bare.stop();
    await app.close();
  }
  return figures;
}
