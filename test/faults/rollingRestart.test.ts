/**
 * A rolling restart of three server processes on one PostgreSQL database under player load: each
 * process in turn gets SIGTERM, exits on its own, and starts again on its port; the next goes once
 * it answers /readyz. Players act as the game does: a socket closed with 1001 "going away" logs
 * in on the next listed process at once and sends again what was not answered (the same payload);
 * an HTTP request that finds its process gone goes to the next, as a load balancer sends it.
 * Afterwards: every acknowledged upload and progress is there, every withdrawal was paid by one
 * bill and debited once, the ledger reconciles, and no player saw anything but 1001 closes and
 * refused connections: no error answer, no socket dropped without its close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { CloseCode } from '../../src/shared/GameProtocol';
import { signTexts } from '../../src/shared/Sign';
import { checkRestoredCopy } from '../../server/ops/restoreCheck';
import { FakeWechatPay } from '../../server/testing/FakeWechatPay';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { progressRecord } from '../../server/testing/testApp';
import { startCluster } from './cluster';
import { creditEveryAccount } from './serverDatabase';
import {
  billsPaidFor,
  loginCode,
  newClusterPlayer,
  settleWithdrawals,
  type ClusterPlayer as Player,
} from './clusterPlayers';
import { postJson, signIn, startServerProcess, type ServerProcess } from './serverProcess';

const STRESS = process.env.MELODIX_STRESS === '1';
const PLAYERS = STRESS ? 90 : 24;
/** Rounds every player plays at least; they go on (bounded) until the restarts are over. */
const MIN_ROUNDS = STRESS ? 40 : 12;
const MAX_ROUNDS = 2_000;
const ROUND_PAUSE_MS = 40;
const MASK = 90;

/** A request that found nobody listening (the process stopped, or not yet started again). */
const reconnectOnly = (err: unknown) =>
  err instanceof Error &&
  /ECONNREFUSED|ECONNRESET|socket hang up|other side closed|fetch failed/.test(String(err.cause ?? err.message));

describe.skipIf(!process.env.DATABASE_URL)('rolling restart of three processes under load', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-rolling-'));
  const fake = new FakeWechatPay();
  const ends: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const f of ends.reverse()) await f().catch(() => {});
    await fake.close();
    rmSync(root, { recursive: true, force: true });
  });

  it(
    'loses no acknowledged write, pays nothing twice, and players see only reconnects',
    { timeout: 180_000 },
    async () => {
      await fake.start();
      const env = {
        ...fake.env(),
        PAYOUT_STALE_SECONDS: '1',
        PAYOUT_PASS_SECONDS: '1',
        SHUTDOWN_TIMEOUT_SECONDS: '20',
      };
      const cluster = await startCluster(3, root, env);
      const servers = cluster.servers;
      ends.push(cluster.drop);
      ends.push(() => Promise.all(servers.map((s) => s.kill('SIGKILL'))));
      const db = new pg.Client({ connectionString: cluster.databaseUrl });
      await db.connect();
      ends.push(() => db.end());
      /** Processes stopped or started again but not yet ready. */
      const down = new Set<number>();
      const errors: string[] = [];
      const closes: number[] = [];

      const live = (p: Player): ServerProcess => {
        for (let n = 0; down.has(p.at) && n < servers.length; n++) p.at = (p.at + 1) % servers.length;
        return servers[p.at];
      };
      /** Runs `fn` on the player's process; one that is gone sends the player to the next. */
      async function onLive<T>(p: Player, fn: (s: ServerProcess) => Promise<T>): Promise<T> {
        for (let attempt = 0; ; attempt++) {
          const s = live(p);
          try {
            return await fn(s);
          } catch (err) {
            if (!reconnectOnly(err) || attempt > 50) throw err;
            p.at = (p.at + 1) % servers.length;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      }
      /** An HTTP call; a stopping process still answers what reaches it, so any error status counts. */
      const http = (p: Player, path: string, body: unknown, token?: string) =>
        onLive(p, (s) => postJson(s.url + path, body, token ? { authorization: token } : {}));
      const logIn = (p: Player) =>
        onLive(p, async (s) => {
          p.socket = null;
          const code = await loginCode(s, p.name);
          let c: GameClient;
          try {
            c = await GameClient.connect(s.url.replace('http', 'ws') + '/game');
          } catch (err) {
            // Refused while the process stops (503 to the upgrade) or gone: the next one.
            throw new Error(`ECONNREFUSED (${(err as Error).message})`);
          }
          const answer = await c.call(wechatLogin(code)).catch((err: Error) => {
            throw new Error(`ECONNRESET (${err.message})`);
          });
          if (answer.body.r !== 0) throw new Error(`login refused: ${JSON.stringify(answer.body)}`);
          p.socket = c;
          p.key = answer.body.k;
          p.logins++;
        });

      const players: Player[] = [];
      for (let i = 0; i < PLAYERS; i++) {
        const p = newClusterPlayer(`roll_${i}`, i % 3, 7_000_000 + i);
        p.token = (await signIn(servers[p.at].url, p.name, p.name)).token;
        await logIn(p);
        players.push(p);
      }
      await creditEveryAccount(db, 9000);

      let acks = 0;
      let restarted = false;
      // The restarts: one process after another, each once the one before is ready again.
      const restarts = (async () => {
        for (let i = 0; i < servers.length; i++) {
          while (acks < (PLAYERS * (i + 1) * MIN_ROUNDS) / 8) await new Promise((r) => setTimeout(r, 20));
          const old = servers[i];
          down.add(i);
          expect(await old.kill('SIGTERM'), old.output()).toBe(0);
          servers[i] = await startServerProcess(old.options);
          for (let n = 0; (await fetch(servers[i].url + '/readyz')).status !== 200; n++) {
            expect(n).toBeLessThan(200);
            await new Promise((r) => setTimeout(r, 50));
          }
          down.delete(i);
        }
        restarted = true;
      })();

      /** Sends the order; a transfer waiting for the player is confirmed, and paid is what a later answer says. */
      const payAndConfirm = async (p: Player) => {
        const r = await http(p, '/tav3/v2/qywx/pay', { pay_order_no: p.order, fee: 30 }, p.token);
        const answer = r.json as { status?: number; code?: string; data?: { state?: string; package_info?: string } };
        if (answer?.status === 1 && answer.data?.state === 'awaiting_confirmation')
          fake.confirm(String(answer.data.package_info));
        else if (answer?.status !== 1 && answer?.code !== 'PAYOUT_PENDING')
          errors.push(`${p.name} pay: ${r.status} ${JSON.stringify(answer)}`);
        return answer?.status === 1 && answer.data?.state === 'paid';
      };
      const play = async (p: Player, i: number) => {
        for (let round = 0; round < MAX_ROUNDS && (round < MIN_ROUNDS || !restarted); round++) {
          const data = JSON.stringify({ addi: { diamond: 10 }, v: { level: String(round + 2) }, op: round });
          for (;;) {
            try {
              const up = await p.socket!.call({ n: 'updata', data, m: signTexts(MASK, p.key, data) });
              if (up.body.r !== 0) errors.push(`${p.name} upload ${round}: ${JSON.stringify(up.body)}`);
              break;
            } catch (err) {
              if (!(err instanceof Error) || !/socket closed/.test(err.message)) throw err;
              const code = p.socket!.closed!.code;
              closes.push(code);
              // Going away: the next server at once, as the client's failover does.
              if (code === CloseCode.GoingAway) p.at = (p.at + 1) % servers.length;
              await logIn(p);
            }
          }
          p.ops = round + 1;
          acks++;
          const level = round + 2;
          const set = await http(
            p,
            '/tav3/v2/game/data/set',
            progressRecord({ Diamond: 9000, Level: String(level), SignLastTime: '0', SignTime: 1, OnlineTime: '10' }),
            p.token,
          );
          if (set.status === 200 && set.json?.status === 1) p.level = level;
          else errors.push(`${p.name} data/set ${round}: ${set.status} ${JSON.stringify(set.json)}`);
          if (round === 2 + (i % 6) * 2) p.paid = await payAndConfirm(p);
          // Slower once past the rounds every player plays, while the restarts finish.
          await new Promise((r) => setTimeout(r, round < MIN_ROUNDS ? ROUND_PAUSE_MS : ROUND_PAUSE_MS * 4));
        }
      };
      await Promise.all([restarts, ...players.map(play)]);
      console.log(
        `rolling restart: ${closes.length} closes, ${players.reduce((a, p) => a + p.logins, 0)} logins, ${acks} acks`,
      );
      expect(errors).toEqual([]);
      // Every socket a restart took was closed with 1001, never dropped.
      expect(closes.length).toBeGreaterThanOrEqual(PLAYERS - 3);
      expect(new Set(closes)).toEqual(new Set([CloseCode.GoingAway]));

      // Withdrawals still pending are asked about again until paid (bounded), as the game does.
      await settleWithdrawals(players, payAndConfirm);
      expect(players.filter((p) => !p.paid).map((p) => p.name)).toEqual([]);

      // Each player's archive holds every acknowledged upload once; progress as acknowledged.
      for (const p of players) {
        const archive = (await p.socket!.call({ n: 'loadArchives' })).body;
        expect(archive, p.name).toEqual({
          r: 0,
          data: { diamond: String(10 * p.ops), level: String(p.ops + 1), op: String(p.ops) },
        });
        p.socket!.close();
      }
      const levels = (await db.query<{ openid: string; level: number }>('select openid, level from accounts')).rows;
      for (const p of players) expect(levels.find((l) => l.openid === p.name)?.level, p.name).toBe(p.level);
      const withdrawals = (await db.query<{ id: number; status: string }>('select id, status from withdrawals')).rows;
      expect(withdrawals).toHaveLength(PLAYERS);
      expect(withdrawals.every((w) => w.status === 'paid')).toBe(true);
      expect(await billsPaidFor(db, fake, withdrawals)).toEqual(Array(PLAYERS).fill(1));
      const check = await checkRestoredCopy({ url: cluster.databaseUrl });
      expect(check.reconciliation.mismatches).toEqual([]);
      expect(check.reconciliation.checked.paidWithdrawals).toBe(PLAYERS);
      // The restarts did happen under the players: each process took sockets back afterwards.
      expect(players.some((p) => p.logins > 1)).toBe(true);
    },
  );
});
