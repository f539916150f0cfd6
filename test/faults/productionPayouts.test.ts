/**
 * The real server process in production mode, with production's secrets (made up here, for this
 * run only), signing players in through a local fake of WeChat's OAuth and paying through the WeChat
 * Pay fake, which answers as the real API: every bill waits for the player's confirmation. Players
 * withdraw through the HTTP API and act as players would: some confirm, some never do (the fake
 * revokes their bill after its own time-out), some bills are revoked while the server's status
 * query is being answered, and notifications arrive twice or at once, or forged. Every withdrawal
 * ends paid by one bill or refunded once, never both, never neither; forged notifications change
 * nothing; the ledger and the reconciliation add up.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeWechatPay, type NotificationForgery } from '../../server/testing/FakeWechatPay';
import { DATABASES, progressRecord } from '../../server/testing/testApp';
import { creditEveryAccount } from './serverDatabase';
import { serverFixture } from './serverFixture';
import { APP_ID, freePort, postJson } from './serverProcess';

/** The fake revokes a bill left unconfirmed this long (real time: the server runs on the wall clock). */
const CONFIRM_TIMEOUT_MS = 4_000;
/** Longest wait for every withdrawal to settle. */
const SETTLE_DEADLINE_MS = 45_000;
const FEE = 30;
const FUNDS = 9000;
const FORGERIES: NotificationForgery[] = ['signature', 'stale', 'key', 'merchant', 'amount'];

/**
 * What a player does with a withdrawal told to wait for confirmation, and how it must end.
 * - confirms: confirms at once.
 * - declines: never confirms; WeChat revokes the bill after its time-out.
 * - notified: confirms; WeChat's notification then arrives three times at once and once more.
 * - forgedPaid: never confirms; meanwhile "paid" notifications arrive forged in every way.
 * - forgedCancelled: forged "cancelled" notifications arrive first, then the player confirms.
 * - revokedWhileAsked: WeChat revokes the bill (and notifies) while the server's status query is
 *   answered "waiting"; the player's confirmation comes too late.
 */
const PLAYS = {
  confirms: 'paid',
  declines: 'refunded',
  notified: 'paid',
  forgedPaid: 'refunded',
  forgedCancelled: 'paid',
  revokedWhileAsked: 'refunded',
} as const;
type Play = keyof typeof PLAYS;
const PLAYERS_PER_PLAY = 2;

/**
 * A stand-in for WeChat's OAuth code exchange: a code `code-<openid>` signs in that openid, once,
 * as the real exchange does.
 */
async function fakeWechatOAuth(): Promise<{ url: string; server: Server }> {
  const used = new Set<string>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    const json = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/sns/oauth2/access_token') {
      const code = url.searchParams.get('code') ?? '';
      if (!code.startsWith('code-') || used.has(code)) return json({ errcode: 40163, errmsg: 'code been used' });
      used.add(code);
      const openid = code.slice('code-'.length);
      return json({
        access_token: `AT-${openid}`,
        expires_in: 7200,
        refresh_token: 'RT',
        openid,
        scope: 'snsapi_userinfo',
      });
    }
    if (url.pathname === '/sns/userinfo') {
      const openid = url.searchParams.get('openid') ?? '';
      return json({ openid, nickname: `玩家${openid.slice(-4)}`, headimgurl: '' });
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface Player {
  play: Play;
  openid: string;
  token: string;
  order: string;
  /** The bill's out_bill_no, once the server has made it. */
  key?: string;
  /** How the withdrawal ended, as the server answered it. */
  ended?: 'paid' | 'refunded';
}

describe.each(DATABASES)('production server paying through the confirming WeChat Pay fake on %s', (kind) => {
  const fake = new FakeWechatPay({ confirmTimeoutMs: CONFIRM_TIMEOUT_MS });
  let oauth: Server | null = null;
  // Registered before the fixture, so it runs after the server is killed.
  afterAll(async () => {
    await fake.close();
    await new Promise((r) => (oauth ? oauth.close(r) : r(null)));
  });
  const run = serverFixture('melodix-prodpay-');

  it(
    'ends every withdrawal paid once or refunded once, and believes no forged notification',
    { timeout: 120_000 },
    async () => {
      await fake.start();
      const wechat = await fakeWechatOAuth();
      oauth = wechat.server;
      const port = await freePort();
      const db = await run.database(kind);
      const operator = { user: 'payops', password: randomBytes(18).toString('base64url') };
      const base = `http://127.0.0.1:${port}`;
      const server = await run.start({
        port,
        env: {
          ...db.env,
          ...fake.env(),
          NODE_ENV: 'production',
          TOKEN_PEPPER: randomBytes(24).toString('hex'),
          WECHAT_API_BASE: wechat.url,
          WECHAT_APP_SECRET: randomBytes(16).toString('hex'),
          WECHAT_PAY_NOTIFY_URL: `${base}/payout/wechat/notify`,
          PUBLIC_HOSTS: `127.0.0.1:${port}`,
          ADMIN_USER: operator.user,
          ADMIN_PASSWORD: operator.password,
          // Real time: unsettled payouts are asked about every second.
          PAYOUT_STALE_SECONDS: '1',
          PAYOUT_PASS_SECONDS: '1',
          PAYOUT_TIMEOUT_SECONDS: '3',
        },
      });
      // Production refuses the development sign-in: players come through WeChat's.
      expect((await postJson(base + '/dev/wechat/authorize', { nickname: 'x' })).status).toBe(404);

      const players: Player[] = [];
      for (const play of Object.keys(PLAYS) as Play[])
        for (let i = 0; i < PLAYERS_PER_PLAY; i++) {
          const openid = `o-${play}-${i}-${randomBytes(3).toString('hex')}`;
          const login = await postJson(base + '/tav3/v2/wx/app/login', { appid: APP_ID, code: `code-${openid}` });
          expect(login.json?.status, JSON.stringify(login.json)).toBe(1);
          players.push({
            play,
            openid,
            token: login.json.data.token,
            order: String(1_767_100_000_000 + players.length),
          });
        }
      await creditEveryAccount(db, FUNDS);
      for (const p of players)
        await postJson(base + '/tav3/v2/game/data/set', progressRecord({ Diamond: FUNDS }), { authorization: p.token });

      // WeChat revokes these bills while answering the server's first status query of them
      // ("waiting", as the bill stood when asked), and notifies at once.
      const revokeWhileAsked = new Set(players.filter((p) => p.play === 'revokedWhileAsked').map((p) => p.openid));
      const revokedNotices: number[] = [];
      fake.whileQuerying = async (bill) => {
        if (!revokeWhileAsked.delete(bill.openid)) return;
        fake.setState(bill.out_bill_no, 'CANCELLED');
        revokedNotices.push(await fake.notify(bill.out_bill_no));
      };

      /** Forged notifications of a bill claiming `state`, the bill itself left as it stands. */
      const forged = (key: string, state: string) => {
        const bill = fake.bills.get(key)!;
        const was = bill.state;
        fake.setState(key, state);
        const notes = FORGERIES.map((f) => fake.notification(key, f));
        bill.state = was;
        return notes;
      };
      const post = async (n: { headers: Record<string, string>; body: string }) =>
        (await fetch(`${base}/payout/wechat/notify`, { method: 'POST', headers: n.headers, body: n.body })).status;
      const forgedAnswers: number[] = [];

      const pay = (p: Player) =>
        postJson(base + '/tav3/v2/qywx/pay', { pay_order_no: p.order, fee: FEE }, { authorization: p.token });
      const firsts = await Promise.all(players.map(pay));
      for (const [i, r] of firsts.entries()) {
        const p = players[i];
        expect(r.json, p.play).toMatchObject({
          status: 1,
          data: { state: 'awaiting_confirmation', balance: FUNDS - FEE * 100, mch_id: fake.mchId, app_id: fake.appId },
        });
        const bill = fake.billOfPackage(String(r.json.data.package_info));
        expect(bill?.openid).toBe(p.openid);
        p.key = bill!.out_bill_no;
        if (p.play === 'confirms' || p.play === 'notified') expect(fake.confirm(bill!.package_info)).toBe(true);
        if (p.play === 'forgedPaid') forgedAnswers.push(...(await Promise.all(forged(p.key, 'SUCCESS').map(post))));
        if (p.play === 'forgedCancelled') {
          forgedAnswers.push(...(await Promise.all(forged(p.key, 'CANCELLED').map(post))));
          expect(fake.confirm(bill!.package_info)).toBe(true);
        }
      }
      expect(forgedAnswers).toHaveLength(FORGERIES.length * PLAYERS_PER_PLAY * 2);
      expect(forgedAnswers.filter((s) => s === 204)).toEqual([]);
      for (const p of players.filter((q) => q.play === 'notified')) {
        expect(await Promise.all([1, 2, 3].map(() => fake.notify(p.key!)))).toEqual([204, 204, 204]);
        expect(await fake.notify(p.key!)).toBe(204);
      }

      // Every player asks again until told paid or refunded (bounded); told it still waits, a
      // player who was revoked tries to confirm and finds nothing to confirm.
      const deadline = Date.now() + SETTLE_DEADLINE_MS;
      while (players.some((p) => !p.ended) && Date.now() < deadline) {
        await Promise.all(
          players
            .filter((p) => !p.ended)
            .map(async (p) => {
              const { status, code, data } = (await pay(p)).json as {
                status: number;
                code?: string;
                data?: Record<string, unknown>;
              };
              if (status === 1 && data?.state === 'paid') p.ended = 'paid';
              else if (code === 'WITHDRAWAL_REFUNDED') p.ended = 'refunded';
              else if (status === 1 && data?.state === 'awaiting_confirmation') {
                if (p.play === 'revokedWhileAsked' && !revokeWhileAsked.has(p.openid))
                  expect(fake.confirm(String(data.package_info))).toBe(false);
              } else expect(code, `${p.play}: ${JSON.stringify(data)}`).toBe('PAYOUT_PENDING');
            }),
        );
        if (players.some((p) => !p.ended)) await new Promise((r) => setTimeout(r, 300));
      }
      expect(players.map((p) => [p.play, p.ended])).toEqual(players.map((p) => [p.play, PLAYS[p.play]]));
      expect(revokedNotices).toEqual(Array(PLAYERS_PER_PLAY).fill(204));

      // The bills of refunded withdrawals notified again (WeChat repeats until answered): nothing more.
      for (const p of players.filter((q) => q.ended === 'refunded')) expect(await fake.notify(p.key!)).toBe(204);

      const withdrawals = await db.query<{ id: number; order_no: string; status: string }>(
        'select id, order_no, status from withdrawals order by order_no',
      );
      const payouts = await db.query<{ key: string; withdrawal_id: number }>('select key, withdrawal_id from payouts');
      const refunds = await db.query<{ ref: string; delta: number }>(
        `select ref, delta from ledger where reason = 'withdrawal_refund'`,
      );
      const withdrawalOf = new Map(payouts.map((p) => [p.key, p.withdrawal_id]));
      expect([...fake.bills.keys()].every((key) => withdrawalOf.has(key))).toBe(true);
      const paidBillsOf = (id: number) => fake.paidBills().filter((b) => withdrawalOf.get(b.out_bill_no) === id).length;
      const refundsOf = (id: number) => refunds.filter((r) => r.ref === `withdrawal:${id}`);
      // Paid by exactly one bill, or refunded exactly once with no bill paid: never both, never neither.
      expect(withdrawals.map((w) => [w.order_no, w.status, paidBillsOf(w.id), refundsOf(w.id).length])).toEqual(
        players.map((p) => [p.order, p.ended, p.ended === 'paid' ? 1 : 0, p.ended === 'refunded' ? 1 : 0]),
      );
      expect(refunds.every((r) => r.delta === FEE * 100)).toBe(true);
      // One bill each: the server never sent a second transfer for a withdrawal.
      expect(fake.bills.size).toBe(players.length);
      expect(fake.refused).toEqual([]);

      // The game's coins follow the ledger: each player's record answer and balance.
      for (const p of players) {
        const { data } = (await postJson(base + '/tav3/v2/qywx/records', {}, { authorization: p.token })).json;
        expect(data, p.play).toMatchObject({
          balance: p.ended === 'paid' ? FUNDS - FEE * 100 : FUNDS,
          records: [{ order_no: p.order, fee: FEE, state: p.ended }],
        });
      }

      // The operator's reconciliation finds every bill, debit and refund accounted for.
      const login = await fetch(base + '/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(operator).toString(),
        redirect: 'manual',
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      const page = await (await fetch(base + '/admin/reconciliation', { headers: { cookie } })).text();
      const paid = players.filter((p) => p.ended === 'paid').length;
      expect(page).toContain(
        `Checked ${paid} paid payouts, ${paid} paid withdrawals, ${players.length - paid} refunded`,
      );
      expect(page).toContain('No mismatches: the records add up.');

      expect(await server.kill('SIGTERM')).toBe(0);
    },
  );
});
