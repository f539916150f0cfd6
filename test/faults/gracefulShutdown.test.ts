/**
 * SIGTERM on a server process while a player is logged in on a game socket and a withdrawal's
 * payout call is under way at a slow payment service: the process stops taking connections at
 * once, closes the socket with 1001 "going away", answers the withdrawal as paid once the service
 * does, records it, and exits 0. A payment service that never answers is cut off by the payment
 * time-out, the outcome left unknown on record, and the process still exits within its time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CloseCode } from '../../src/shared/GameProtocol';
import { FakeWechatPay } from '../../server/testing/FakeWechatPay';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { progressRecord } from '../../server/testing/testApp';
import { creditEveryAccount, serverDatabase } from './serverDatabase';
import { freePort, postJson, signIn, startServerProcess, type ServerProcess } from './serverProcess';

/** Whether a fresh connection (no kept-alive one) to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      res.resume();
      resolve(false);
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
    req.end();
  });
}

describe('SIGTERM', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-shutdown-'));
  const fake = new FakeWechatPay();
  let server: ServerProcess | null = null;
  afterAll(async () => {
    await server?.kill('SIGKILL');
    await fake.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A server paying through the fake, a logged-in player with coins, and its withdrawal under way. */
  async function withdrawalUnderWay(env: Record<string, string>) {
    const dataDir = mkdtempSync(join(root, 'p-'));
    const db = await serverDatabase('sqlite', dataDir);
    const port = await freePort();
    server = await startServerProcess({ dataDir, port, env: { ...fake.env(), ...env } });
    const { token } = await signIn(server.url, 'Leaving');
    const socket = await GameClient.connect(server.url.replace('http', 'ws') + '/game');
    const code = (await postJson(server.url + '/dev/wechat/authorize', { nickname: 'Leaving' })).json.code;
    expect((await socket.call(wechatLogin(code))).body.r).toBe(0);
    await creditEveryAccount(db, 9000);
    await postJson(server.url + '/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token });
    const answer = postJson(
      server.url + '/tav3/v2/qywx/pay',
      { pay_order_no: '42', fee: 30 },
      { authorization: token },
    ).catch((err: Error) => err);
    await vi.waitFor(() => expect(fake.transferRequests.size).toBeGreaterThan(0), { timeout: 20_000, interval: 20 });
    return { db, port, socket, answer, server };
  }

  it('finishes the payout call under way and records it, after closing the game socket with 1001', async () => {
    await fake.start();
    // The service takes a while to answer.
    fake.script = () => ({ state: 'SUCCESS', delayMs: 1_500 });
    const { db, port, socket, answer, server: s } = await withdrawalUnderWay({ SHUTDOWN_TIMEOUT_SECONDS: '20' });
    const startedAt = Date.now();
    s.child.kill('SIGTERM');
    expect(await socket.closedByServer()).toBe(CloseCode.GoingAway);
    expect(await refused(port)).toBe(true);
    expect(await answer).toMatchObject({ status: 200, json: { status: 1, data: { fee: 30 } } });
    expect(await s.exited).toBe(0);
    server = null;
    // It waited for the service's answer rather than dropping the call.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1_000);
    expect(await db.query('select status from withdrawals')).toEqual([{ status: 'paid' }]);
    expect(await db.query('select state from payouts')).toEqual([{ state: 'paid' }]);
    expect(fake.paidBills()).toHaveLength(1);
  });

  it('leaves a call the service never answers unknown on record and exits within its time', async () => {
    fake.bills.clear();
    fake.transferRequests.clear();
    fake.script = () => ({ delayMs: 15_000 });
    const {
      db,
      answer,
      server: s,
    } = await withdrawalUnderWay({
      PAYOUT_TIMEOUT_SECONDS: '2',
      SHUTDOWN_TIMEOUT_SECONDS: '10',
    });
    s.child.kill('SIGTERM');
    // The request is answered (pending: asked about later), not cut off.
    expect(await answer).toMatchObject({ status: 200, json: { status: 0, code: 'PAYOUT_PENDING' } });
    expect(await s.exited).toBe(0);
    server = null;
    expect(await db.query('select state from payouts')).toEqual([{ state: 'unknown' }]);
    expect(await db.query('select status from withdrawals')).toEqual([{ status: 'pending' }]);
  });
});
