/**
 * The metrics endpoint of a server process under the player load, on each database: a scrape
 * taken while players are connected shows their sockets and the event loop's delay; one taken
 * afterwards counts every upload, frame, statement, token look-up, claim, ledger row and payout
 * the test made, and the gauges of payouts, reviews, the pool and presence. Parsed from the
 * Prometheus text format; the players' port does not serve it.
 */
import { describe, expect, it } from 'vitest';
import { rightAnswerOf, signReward } from '../../src/shared/rewards';
import { DATABASES, progressRecord } from '../../server/testing/testApp';
import { creditEveryAccount } from '../faults/serverDatabase';
import { serverFixture } from '../faults/serverFixture';
import { freePort, postJson, signIn } from '../faults/serverProcess';
import { runPlayerLoad } from './playerLoad';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Reads the text format: `name{label="value",…} number` lines; comments and blank lines skipped. */
function parseScrape(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, k, v] of (m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[k] = v;
    samples.push({ name: m[1], labels, value: Number(m[3]) });
  }
  return samples;
}

/** The sum of the samples of `name` whose labels include `labels`; undefined when there is none. */
function figure(samples: Sample[], name: string, labels: Record<string, string> = {}): number | undefined {
  const hits = samples.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));
  return hits.length ? hits.reduce((a, s) => a + s.value, 0) : undefined;
}

const PLAYERS = 16;
const ROUNDS = 6;
const CLAIMERS = 3;

describe.each(DATABASES)('metrics under load on %s', (kind) => {
  const run = serverFixture('melodix-metrics-');

  it('counts the load’s requests, frames, claims, ledger rows and payouts', { timeout: 120_000 }, async () => {
    const db = await run.database(kind);
    const metricsPort = await freePort();
    const server = await run.start({
      port: await freePort(),
      env: { ...db.env, METRICS_HOST: '127.0.0.1', METRICS_PORT: String(metricsPort) },
    });
    const scrape = async () => {
      const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      return parseScrape(await res.text());
    };
    expect((await fetch(server.url + '/metrics')).status).toBe(404);

    const claimers = await Promise.all(Array.from({ length: CLAIMERS }, (_, i) => signIn(server.url, `claimer${i}`)));
    let done = false;
    const load = runPlayerLoad({
      base: server.url,
      players: PLAYERS,
      rounds: ROUNDS,
      pauseMs: 50,
      signatureMask: 90,
      prefix: 'metrics',
    }).finally(() => (done = true));
    let during: Sample[] = [];
    for (let i = 0; i < 400 && !done; i++) {
      during = await scrape();
      if ((figure(during, 'melodix_game_sockets_open', { state: 'logged_in' }) ?? 0) > 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const report = await load;
    expect(report.failures).toEqual([]);
    expect(figure(during, 'melodix_game_sockets_open', { state: 'logged_in' })).toBeGreaterThan(0);
    expect(figure(during, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThan(0);
    expect(figure(during, 'melodix_ready')).toBe(1);

    // A few players (signed in before the load, so their sign-in panel's wait has passed or
    // soon will) claim: the sign-in is credited once due, a wrong answer refused; then they withdraw.
    await creditEveryAccount(db, 9000);
    let pending = 0;
    for (const [i, { token }] of claimers.entries()) {
      const claim = (claims: object[]) =>
        postJson(server.url + '/tav3/v2/game/claims', { claims }, { authorization: token }).then(
          (a) => a.json.data.results as { status: string; code?: string }[],
        );
      const wrong = ((rightAnswerOf(1) + 1) % 3) as number;
      expect(await claim([{ id: `l${i}`, kind: 'level', level: 1, answer: wrong }])).toEqual([
        expect.objectContaining({ status: 'refused', code: 'CLAIM_WRONG_ANSWER' }),
      ]);
      // Sent again while pending, as the game does (bounded).
      for (let n = 0; ; n++) {
        const [result] = await claim([{ id: `s${i}`, kind: 'sign', day: 0, times: 1 }]);
        if (result.status === 'credited') break;
        expect(result.status).toBe('pending');
        expect(n).toBeLessThan(100);
        pending++;
        await new Promise((r) => setTimeout(r, 100));
      }
      await postJson(server.url + '/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), {
        authorization: token,
      });
      const paid = await postJson(
        server.url + '/tav3/v2/qywx/pay',
        { pay_order_no: String(1000 + i), fee: 30 },
        { authorization: token },
      );
      expect(paid.json).toMatchObject({ status: 1, data: { fee: 30, state: 'paid' } });
    }

    const after = await scrape();
    const uploads = PLAYERS * ROUNDS;
    const requests = (route: string, status = '200') =>
      figure(after, 'melodix_http_request_duration_seconds_count', { route, status, method: 'POST' });
    expect(requests('/tav3/v2/game/data/set')).toBe(uploads + CLAIMERS);
    expect(requests('/tav3/v2/game/claims')).toBe(CLAIMERS * 2 + pending);
    expect(requests('/tav3/v2/qywx/pay')).toBe(CLAIMERS);
    expect(
      figure(after, 'melodix_http_request_duration_seconds_bucket', { route: '/tav3/v2/game/data/set', le: '+Inf' }),
    ).toBe(uploads + CLAIMERS);
    expect(figure(after, 'melodix_game_frames_total', { direction: 'in', kind: 'updata' })).toBe(uploads);
    expect(figure(after, 'melodix_game_frames_total', { direction: 'in', kind: 'hbeat' })).toBe(uploads);
    expect(figure(after, 'melodix_game_frames_total', { direction: 'out', kind: 'response' })).toBe(uploads + PLAYERS);
    expect(figure(after, 'melodix_game_frames_total', { direction: 'out', kind: 'push' })).toBe(PLAYERS);
    expect(figure(after, 'melodix_game_sockets_open')).toBe(0);
    expect(figure(after, 'melodix_db_statement_duration_seconds_count')).toBeGreaterThan(uploads);
    expect(figure(after, 'melodix_token_cache_lookups_total', { result: 'hit' })).toBeGreaterThan(0);
    expect(figure(after, 'melodix_token_cache_lookups_total', { result: 'miss' })).toBeGreaterThan(0);
    expect(figure(after, 'melodix_claims_total', { kind: 'sign', outcome: 'credited' })).toBe(CLAIMERS);
    expect(
      figure(after, 'melodix_claims_total', { kind: 'level', outcome: 'refused', code: 'CLAIM_WRONG_ANSWER' }),
    ).toBe(CLAIMERS);
    expect(figure(after, 'melodix_claims_total', { kind: 'sign', outcome: 'pending' }) ?? 0).toBe(pending);
    expect(figure(after, 'melodix_ledger_coins_total', { direction: 'credit', kind: 'sign' })).toBe(
      CLAIMERS * signReward(0, 1),
    );
    expect(figure(after, 'melodix_ledger_coins_total', { direction: 'debit', kind: 'withdrawal' })).toBe(
      CLAIMERS * 3000,
    );
    expect(figure(after, 'melodix_payout_outcomes_total', { state: 'paid' })).toBe(CLAIMERS);
    expect(figure(after, 'melodix_payouts_open')).toBe(0);
    expect(figure(after, 'melodix_payout_oldest_open_age_seconds', { state: 'unknown' })).toBe(0);
    expect(figure(after, 'melodix_review_queue_open')).toBe(0);
    expect(figure(after, 'melodix_presence_listening')).toBe(1);
    if (kind === 'postgres') {
      expect(figure(after, 'melodix_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
      // Every upload tells the other processes (none listen here, but the message goes out).
      expect(figure(after, 'melodix_presence_messages_total', { direction: 'sent', topic: 'archive' })).toBe(uploads);
    } else {
      expect(figure(after, 'melodix_db_pool_connections')).toBeUndefined();
    }

    expect(await server.kill('SIGTERM')).toBe(0);
  });
});
