/**
 * The server process pays through a local fake of WeChat Pay (in this test process, so it outlives
 * the server) that holds every bill for the player's confirmation, and is SIGKILLed in the middle
 * of a burst of withdrawals: some bills answered at once, some slowly, some whose answer is lost.
 * Started again on the same database, with every player sending its order again and
 * confirming the transfer when told it waits (a few never do, and WeChat revokes theirs): each
 * withdrawal ends paid by exactly one bill or refunded exactly once, never both, the unsettled ones
 * through status queries (never a second transfer), and two players who picked the same order
 * number are each paid once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, postJson, signIn } from './serverProcess';
import { creditEveryAccount } from './serverDatabase';
import { serverFixture } from './serverFixture';
import { FakeWechatPay, type BillScript } from '../../server/testing/FakeWechatPay';
import { DATABASES, progressRecord } from '../../server/testing/testApp';

const STRESS = process.env.MELODIX_STRESS === '1';
const PLAYERS = STRESS ? 80 : 16;
/** Bills WeChat has made when the server is killed. */
const KILL_AT_BILL = PLAYERS / 2;
/** Longest wait for the restarted server to settle every withdrawal. */
const SETTLE_DEADLINE_MS = 75_000;
/** WeChat revokes a bill left unconfirmed this long (real time: the server runs on the wall clock). */
const CONFIRM_TIMEOUT_MS = 20_000;
/** Every this many players one never confirms. */
const DECLINER_EVERY = 5;

/** How the fake treats the n-th new bill. */
const SCRIPTS: BillScript[] = [{}, { delayMs: 400 }, { dropAnswer: true }];

describe.each(DATABASES)('SIGKILL during a burst of withdrawals paid through WeChat Pay on %s', (kind) => {
  const fake = new FakeWechatPay({ confirmTimeoutMs: CONFIRM_TIMEOUT_MS });
  // Registered before the fixture, so it runs after the server is killed.
  afterAll(() => fake.close());
  const run = serverFixture('melodix-killpay-');

  it(
    'pays or refunds every withdrawal exactly once across the kill and the replays',
    { timeout: 150_000 },
    async () => {
      await fake.start();
      const port = await freePort();
      const db = await run.database(kind);
      const env = {
        ...db.env,
        ...fake.env(),
        // Real processes run on the wall clock: unsettled payouts are asked about after a second.
        PAYOUT_STALE_SECONDS: '1',
        PAYOUT_PASS_SECONDS: '1',
        PAYOUT_TIMEOUT_SECONDS: '3',
      };
      let server = await run.start({ port, env });
      const base = server.url;
      const players: { token: string; order: string }[] = [];
      for (let i = 0; i < PLAYERS; i++) {
        const { token } = await signIn(base, `payer${i}`);
        await postJson(
          base + '/tav3/v2/game/data/set',
          progressRecord({ Diamond: 9000, Level: '3', SignLastTime: '0', SignTime: 1, OnlineTime: '10' }),
          { authorization: token },
        );
        // Players 0 and 1 (and every further pair) pick the same order number, as the client's
        // time-plus-random numbers can.
        players.push({ token, order: String(1_767_000_000_000 + Math.floor(i / 2)) });
      }
      await creditEveryAccount(db, 9000);

      let made = 0;
      let killed: Promise<number | string> | null = null;
      fake.script = () => {
        if (++made === KILL_AT_BILL) killed = server.kill('SIGKILL');
        return SCRIPTS[made % SCRIPTS.length];
      };
      const pay = (p: { token: string; order: string }) =>
        postJson(base + '/tav3/v2/qywx/pay', { pay_order_no: p.order, fee: 30 }, { authorization: p.token }).catch(
          () => null,
        );
      const before = await Promise.all(players.map(pay));
      expect(await killed).toBe('SIGKILL');
      expect(before.some((r) => r === null)).toBe(true);

      server = await run.start({ port, env });
      const declines = (i: number) => i % DECLINER_EVERY === DECLINER_EVERY - 1;
      // Every player sends its order again until it is answered as paid, or refunded for one who
      // never confirms (bounded); told the transfer waits, a player confirms it.
      const settled = new Set<number>();
      const deadline = Date.now() + SETTLE_DEADLINE_MS;
      while (settled.size < PLAYERS && Date.now() < deadline) {
        await Promise.all(
          players.map(async (p, i) => {
            if (settled.has(i)) return;
            const r = await pay(p);
            if (!r) return; // a machine under load: no answer this round
            const { status, code, data } = r.json as { status: number; code?: string; data?: Record<string, unknown> };
            if (status === 1 && data?.state === 'awaiting_confirmation') {
              if (!declines(i)) fake.confirm(String(data.package_info));
            } else if (status === 1) {
              expect(declines(i), `player ${i} paid`).toBe(false);
              settled.add(i);
            } else if (code === 'WITHDRAWAL_REFUNDED') {
              expect(declines(i), `player ${i} refunded`).toBe(true);
              settled.add(i);
            } else expect(code, `player ${i}`).toBe('PAYOUT_PENDING');
          }),
        );
        if (settled.size < PLAYERS) await new Promise((r) => setTimeout(r, 250));
      }
      expect(settled.size).toBe(PLAYERS);

      {
        const withdrawals = await db.query<{ id: number; account_id: number; order_no: string; status: string }>(
          'select id, account_id, order_no, status from withdrawals',
        );
        const payouts = await db.query<{ key: string; withdrawal_id: number; state: string }>(
          'select key, withdrawal_id, state from payouts',
        );
        expect(withdrawals).toHaveLength(PLAYERS);
        const decliners = withdrawals.filter((w) => w.status === 'refunded');
        expect(withdrawals.filter((w) => w.status !== 'refunded').every((w) => w.status === 'paid')).toBe(true);
        expect(decliners.length).toBe(players.filter((_, i) => declines(i)).length);
        // Every bill WeChat made belongs to a payout the server wrote down, and each withdrawal was
        // paid by exactly one bill.
        const withdrawalOf = new Map(payouts.map((p) => [p.key, p.withdrawal_id]));
        const bills = [...fake.bills.values()];
        expect(bills.every((b) => withdrawalOf.has(b.out_bill_no))).toBe(true);
        const paidPerWithdrawal = new Map<number, number>();
        for (const b of fake.paidBills()) {
          const id = withdrawalOf.get(b.out_bill_no)!;
          paidPerWithdrawal.set(id, (paidPerWithdrawal.get(id) ?? 0) + 1);
        }
        // Paid by exactly one bill, or refunded exactly once with no bill paid: never both, never neither.
        const refunds = await db.query<{ ref: string }>(`select ref from ledger where reason = 'withdrawal_refund'`);
        const refundsOf = (id: number) => refunds.filter((r) => r.ref === `withdrawal:${id}`).length;
        expect(withdrawals.map((w) => [paidPerWithdrawal.get(w.id) ?? 0, refundsOf(w.id)])).toEqual(
          withdrawals.map((w) => (w.status === 'paid' ? [1, 0] : [0, 1])),
        );
        expect(fake.paidBills().reduce((sum, b) => sum + b.transfer_amount, 0)).toBe(30 * (PLAYERS - decliners.length));

        // Bills left unsettled by the kill, a lost answer or a held state were settled by asking:
        // their key was sent again only after WeChat answered that it had no bill under it.
        const asked = bills.filter((b) => (fake.queries.get(b.out_bill_no) ?? 0) > 0);
        expect(asked.length).toBeGreaterThanOrEqual(PLAYERS / SCRIPTS.length);
        for (const b of asked)
          expect(fake.transferRequests.get(b.out_bill_no), b.out_bill_no).toBeLessThanOrEqual(
            1 + (fake.notFound.get(b.out_bill_no) ?? 0),
          );

        // The players sharing an order number are different accounts, each paid by a bill of its own.
        const byOrder = new Map<string, typeof withdrawals>();
        for (const w of withdrawals) byOrder.set(w.order_no, [...(byOrder.get(w.order_no) ?? []), w]);
        expect([...byOrder.values()].map((ws) => new Set(ws.map((w) => w.account_id)).size)).toEqual(
          Array(PLAYERS / 2).fill(2),
        );
      }
      expect(fake.refused).toEqual([]);
      expect(await server.kill('SIGTERM')).toBe(0);
    },
  );
});
