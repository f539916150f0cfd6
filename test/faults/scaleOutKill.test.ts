/**
 * One of three server processes on one PostgreSQL database is SIGKILLed while players upload
 * archives over their game sockets, save progress and withdraw. Each player talks to the process
 * its place in the server list picks and, when that one is lost, moves to the next listed, logs
 * in again and sends again what was not answered (the same payload, the same order), and confirms
 * each transfer in WeChat when told it waits for that. Afterwards:
 * every acknowledged write is there, no upload was applied twice, every withdrawal was paid by
 * exactly one bill, and every player is logged in on a live process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { signTexts } from '../../src/shared/Sign';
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
import { postJson, signIn, type ServerProcess } from './serverProcess';

const STRESS = process.env.MELODIX_STRESS === '1';
const PLAYERS = STRESS ? 90 : 24;
const ROUNDS = STRESS ? 60 : 16;
/** Acknowledged archive uploads, over all players, before the kill. */
const ACKS_BEFORE_KILL = Math.floor((PLAYERS * ROUNDS) / 3);
const MASK = 90;

describe.skipIf(!process.env.DATABASE_URL)('one of three processes killed under load', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-scale-kill-'));
  const fake = new FakeWechatPay();
  const ends: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const f of ends.reverse()) await f();
    await fake.close();
    rmSync(root, { recursive: true, force: true });
  });

  it(
    'loses no acknowledged write, pays no withdrawal twice, and logs everyone in again',
    { timeout: 120_000 },
    async () => {
      await fake.start();
      const cluster = await startCluster(3, root, {
        ...fake.env(),
        PAYOUT_STALE_SECONDS: '1',
        PAYOUT_PASS_SECONDS: '1',
        PAYOUT_TIMEOUT_SECONDS: '3',
      });
      const { servers } = cluster;
      ends.push(cluster.drop);
      for (const s of servers) ends.push(() => s.kill('SIGKILL'));
      const dead = new Set<number>();
      const victim = 1;
      const db = new pg.Client({ connectionString: cluster.databaseUrl });
      await db.connect();
      ends.push(() => db.end());

      const live = (p: Player): ServerProcess => {
        while (dead.has(p.at)) p.at = (p.at + 1) % servers.length;
        return servers[p.at];
      };
      /** Runs `fn` against the player's process; a lost one moves the player on, and `fn` runs again. */
      async function onLive<T>(p: Player, fn: (s: ServerProcess) => Promise<T>): Promise<T> {
        for (let attempt = 0; ; attempt++) {
          const s = live(p);
          try {
            return await fn(s);
          } catch (err) {
            if (attempt > 20) throw err;
            if (s === servers[victim] && dead.has(victim)) continue;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      }
      const logIn = (p: Player) =>
        onLive(p, async (s) => {
          p.socket?.close();
          p.socket = null;
          const code = await loginCode(s, p.name);
          const c = await GameClient.connect(s.url.replace('http', 'ws') + '/game');
          const answer = await c.call(wechatLogin(code));
          if (answer.body.r !== 0) throw new Error(`login refused: ${JSON.stringify(answer.body)}`);
          p.socket = c;
          p.key = answer.body.k;
          p.logins++;
        });

      const players: Player[] = [];
      for (let i = 0; i < PLAYERS; i++) {
        const p = newClusterPlayer(`kill3_${i}`, i % 3, 5_000_000 + i);
        p.token = await onLive(p, async (s) => (await signIn(s.url, p.name, p.name)).token);
        await logIn(p);
        players.push(p);
      }
      await creditEveryAccount(db, 9000);

      let acks = 0;
      let killed: Promise<number | string> | null = null;
      const pay = (p: Player) =>
        onLive(p, (s) =>
          postJson(s.url + '/tav3/v2/qywx/pay', { pay_order_no: p.order, fee: 30 }, { authorization: p.token }),
        );
      /** Sends the order; a transfer waiting for the player is confirmed, and paid is what a later answer says. */
      const payAndConfirm = async (p: Player) => {
        const answer = (await pay(p)).json as { status?: number; data?: { state?: string; package_info?: string } };
        if (answer?.status === 1 && answer.data?.state === 'awaiting_confirmation')
          fake.confirm(String(answer.data.package_info));
        return answer?.status === 1 && answer.data?.state === 'paid';
      };
      await Promise.all(
        players.map(async (p, i) => {
          for (let round = 0; round < ROUNDS; round++) {
            // The archive upload: sent again, unchanged, after a lost socket until it is answered.
            const data = JSON.stringify({ addi: { diamond: 10 }, v: { level: String(round + 2) }, op: round });
            for (;;) {
              try {
                const up = await p.socket!.call({ n: 'updata', data, m: signTexts(MASK, p.key, data) });
                expect(up.body, p.name).toEqual({ r: 0 });
                break;
              } catch (err) {
                if (!(err instanceof Error) || !/socket closed/.test(err.message)) throw err;
                await logIn(p);
              }
            }
            p.ops = round + 1;
            if (++acks === ACKS_BEFORE_KILL) {
              dead.add(victim);
              killed = servers[victim].kill('SIGKILL');
            }
            const level = round + 2;
            const set = await onLive(p, (s) =>
              postJson(
                s.url + '/tav3/v2/game/data/set',
                progressRecord({
                  Diamond: 9000,
                  Level: String(level),
                  SignLastTime: '0',
                  SignTime: 1,
                  OnlineTime: '10',
                }),
                { authorization: p.token },
              ),
            );
            if (set.json?.status === 1) p.level = level;
            if (round === 2 + (i % 5) * 2) p.paid = await payAndConfirm(p);
          }
        }),
      );
      expect(await killed).toBe('SIGKILL');

      // Withdrawals left unsettled by the kill are sent again until answered as paid (bounded).
      await settleWithdrawals(players, payAndConfirm);
      expect(players.filter((p) => !p.paid).map((p) => p.name)).toEqual([]);

      // Every player is logged in on a live process, and the archive there holds each upload once.
      for (const p of players) {
        expect(dead.has(p.at), p.name).toBe(false);
        const archive = (await p.socket!.call({ n: 'loadArchives' })).body;
        expect(archive, p.name).toEqual({
          r: 0,
          data: { diamond: String(10 * ROUNDS), level: String(ROUNDS + 1), op: String(ROUNDS) },
        });
        p.socket!.close();
      }
      const moved = players.filter((p) => p.logins > 1);
      expect(moved.length).toBeGreaterThanOrEqual(PLAYERS / 3 - 1);

      const levels = (await db.query<{ openid: string; level: number }>('select openid, level from accounts')).rows;
      for (const p of players)
        expect(levels.find((l) => l.openid === p.name)?.level, p.name).toBeGreaterThanOrEqual(p.level);
      const withdrawals = (
        await db.query<{ id: number; account_id: number; status: string }>(
          'select id, account_id, status from withdrawals',
        )
      ).rows;
      expect(withdrawals).toHaveLength(PLAYERS);
      expect(new Set(withdrawals.map((w) => w.account_id)).size).toBe(PLAYERS);
      expect(withdrawals.every((w) => w.status === 'paid')).toBe(true);
      expect(await billsPaidFor(db, fake, withdrawals)).toEqual(Array(PLAYERS).fill(1));
      const charges = (await db.query(`select ref from ledger where reason = 'withdrawal'`)).rows;
      expect(charges).toHaveLength(PLAYERS);
    },
  );
});
