/**
 * A power cut right after a payment call went out: what survives is what SQLite had synced to
 * disk. The server process runs under strace, which records every write and sync of its write-ahead
 * log; the database is then rebuilt as the disk held it when WeChat received the transfer (the log
 * cut where its last sync ended) and the server started again on that copy. The payout key was
 * synced before the call, so the restart asks WeChat about it instead of sending a second transfer
 * under a new key: one bill, paid once.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeWechatPay } from '../../server/testing/FakeWechatPay';
import { progressRecord } from '../../server/testing/testApp';
import { payUntilPaid } from './clusterPlayers';
import { creditEveryAccount } from './serverDatabase';
import { serverFixture } from './serverFixture';
import { freePort, postJson, signIn } from './serverProcess';

const hasStrace = (() => {
  try {
    execFileSync('strace', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
const SETTLE_DEADLINE_MS = 30_000;

/**
 * The length of the write-ahead log that was on disk at `atSeconds`: the end of the furthest write
 * to it before its last sync before then (strace `-ttt -y` lines).
 */
export function syncedLogLength(trace: string, atSeconds: number): number {
  let written = 0;
  let synced = 0;
  for (const line of trace.split('\n')) {
    const m = /^\d+\s+(\d+\.\d+)\s+(\w+)\(\d+<([^>]*)>(.*)$/.exec(line);
    if (!m || Number(m[1]) >= atSeconds || !m[3].endsWith('-wal')) continue;
    if (m[2] === 'pwrite64') {
      const w = /, (\d+), (\d+)\) = (\d+)/.exec(m[4]);
      if (w) written = Math.max(written, Number(w[2]) + Number(w[3]));
    } else if (m[2] === 'fdatasync' || m[2] === 'fsync') synced = written;
  }
  return synced;
}

describe.skipIf(!hasStrace)('a power cut right after the payment call, on sqlite', () => {
  const fake = new FakeWechatPay();
  // Registered before the fixture, so it runs after the server is killed.
  afterAll(() => fake.close());
  const run = serverFixture('melodix-lostcommit-');
  const { dataDir } = run;

  it(
    'keeps the payout key it wrote before the call, so the restart makes no second transfer',
    { timeout: 120_000 },
    async () => {
      await fake.start();
      const port = await freePort();
      const db = await run.database('sqlite');
      const trace = join(dataDir, 'io.trace');
      const env = { ...fake.env(), PAYOUT_STALE_SECONDS: '1', PAYOUT_PASS_SECONDS: '1', PAYOUT_TIMEOUT_SECONDS: '3' };
      let server = await run.start({
        port,
        env,
        tracer: ['strace', '-f', '-ttt', '-y', '-s', '0', '-e', 'trace=pwrite64,fdatasync,fsync', '-o', trace],
      });
      const { token } = await signIn(server.url, 'PowerCut');
      await postJson(server.url + '/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), {
        authorization: token,
      });
      await creditEveryAccount(db, 9000);

      // The power goes the moment WeChat has the transfer.
      let cutAt = 0;
      const traced = server;
      fake.script = () => {
        cutAt = Date.now() / 1000;
        void traced.kill('SIGKILL');
        return { dropAnswer: true };
      };
      const order = { pay_order_no: '1767000000001', fee: 30 };
      expect(await postJson(server.url + '/tav3/v2/qywx/pay', order, { authorization: token }).catch(() => null)).toBe(
        null,
      );
      await server.exited;
      expect(fake.bills.size).toBe(1);

      // The disk as it was: the log cut where its last sync before the cut ended.
      const file = join(dataDir, 'melodix.sqlite');
      const length = syncedLogLength(readFileSync(trace, 'utf8'), cutAt);
      expect(length).toBeGreaterThan(0);
      copyFileSync(file + '-wal', file + '-wal.lost');
      truncateSync(file + '-wal', length);
      if (existsSync(file + '-shm')) rmSync(file + '-shm');

      fake.script = () => ({});
      server = await run.start({ port, env });
      expect(await payUntilPaid(server, fake, token, order, SETTLE_DEADLINE_MS)).toBe('paid');
      // One transfer for the one withdrawal: the key sent before the cut was asked about, not replaced.
      expect(fake.bills.size).toBe(1);
      expect(fake.paidBills()).toHaveLength(1);
      const payouts = await db.query<{ key: string; state: string }>('select key, state from payouts');
      expect(payouts).toEqual([{ key: [...fake.bills.keys()][0], state: 'paid' }]);
      expect(await server.kill('SIGTERM')).toBe(0);
    },
  );
});
