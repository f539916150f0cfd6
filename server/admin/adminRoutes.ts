import type {} from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { serverDay } from '../serverDay';
import type { AccountService } from '../accounts/AccountService';
import type { WithdrawalService } from '../accounts/WithdrawalService';
import { safeEqual } from '../accounts/secureToken';
import type { ServerConfig } from '../config';
import type { Db } from '../db/openDatabase';
import { OPERATOR_PAGE_POLICY } from '../securityHeaders';
import { AdminSessions } from './AdminSessions';
import { OperatorAudit } from './OperatorAudit';
import { SignInGuard, signInKeys } from './SignInGuard';
import { barChart, esc, page, serverDayNote, table, time, withFormToken } from './html';
import { payoutPages } from './payoutPages';
import { reviewPages } from './reviewPages';
import { ledgerPages } from './ledgerPages';
import type { ReviewQueue } from '../review/ReviewQueue';

const COOKIE = 'mdx_admin';
/** Days the overview counts back from today. */
const OVERVIEW_DAYS = 30;
const DAY_MS = 86_400_000;

export interface AdminDeps {
  db: Db;
  config: ServerConfig;
  withdrawals: WithdrawalService;
  accounts: AccountService;
  reviews: ReviewQueue;
  now: () => number;
}

/**
 * Operator pages at /admin behind a sign-in with the configured credentials: players,
 * withdrawals (pay, approve or reject), the ledger, registrations per day and the event funnel.
 * Sessions are cookies (HttpOnly, SameSite=Strict); every form carries the session's CSRF token.
 */
export async function adminRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, config, withdrawals, accounts, now } = deps;
  const sessions = new AdminSessions(db, config.tokenPepper, now);
  const signIns = new SignInGuard(db, now);
  const audit = new OperatorAudit(db, now);
  const k = db.kysely;
  // The operator pages post plain forms (each carrying its CSRF token); nothing else takes forms.
  await app.register(fastifyFormbody, { bodyLimit: 8 * 1024 });

  const session = (req: FastifyRequest) => sessions.get(req.cookies[COOKIE]);
  /** Form tokens of the requests a signed-in operator makes, for the pages' sign-out form. */
  const formTokens = new WeakMap<FastifyRequest, string>();
  const html = (reply: FastifyReply, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', OPERATOR_PAGE_POLICY)
      .send(withFormToken(body, formTokens.get(reply.request)));

  /** Runs `fn` for a signed-in operator (named to it for the audit trail); anyone else is sent to the sign-in form. */
  const guard =
    (fn: (req: FastifyRequest, reply: FastifyReply, csrf: string, operator: string) => Promise<unknown>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const s = await session(req);
      if (!s) return reply.redirect('/admin/login', 303);
      formTokens.set(req, s.csrf);
      if (req.method === 'POST') {
        const token = (req.body as Record<string, unknown> | undefined)?.csrf;
        if (typeof token !== 'string' || !safeEqual(token, s.csrf))
          return html(reply, page('Forbidden', '<p>Stale form; reload the page.</p>'), 403);
      }
      return fn(req, reply, s.csrf, s.operator);
    };

  await payoutPages(app, { guard, html, audit }, { db, withdrawals });
  await reviewPages(app, { guard, html, audit }, { db, withdrawals, reviews: deps.reviews, now });
  await ledgerPages(app, { guard, html, audit }, { db });

  const loginForm = (message = '') =>
    page(
      'Operator sign-in',
      `${message ? `<p class="err">${esc(message)}</p>` : ''}<form method="post" action="/admin/login">
<label>User <input name="user" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
<button>Sign in</button></form>`,
      false,
    );

  app.get('/admin/login', async (_req, reply) => html(reply, loginForm()));

  app.post('/admin/login', { config: { rateLimit: { max: 10, timeWindow: '1 minute' } } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = typeof body.user === 'string' ? body.user : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Both compared, whatever the first gives, so the answer time tells nothing.
    const userOk = safeEqual(user, config.adminUser);
    const passOk = safeEqual(password, config.adminPassword);
    // Counted before the password is looked at: while a key waits, no guess under it is checked.
    const keys = signInKeys(userOk ? config.adminUser : null, req.ip);
    const waitMs = await signIns.begin(keys);
    if (waitMs > 0) {
      req.log.warn({ address: req.ip, waitMs }, 'operator sign-in held back after failed attempts');
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      return html(reply, loginForm(`Too many failed sign-ins. Try again in ${minutes} min.`), 429);
    }
    if (!userOk || !passOk) {
      req.log.warn({ address: req.ip }, 'operator sign-in refused');
      return html(reply, loginForm('Wrong user or password.'), 401);
    }
    await signIns.succeeded(keys);
    const { id } = await sessions.open(config.adminUser);
    await audit.record({ operator: config.adminUser, address: req.ip, action: 'sign-in', target: '' });
    reply.setCookie(COOKIE, id, {
      path: '/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: req.protocol === 'https',
    });
    return reply.redirect('/admin', 303);
  });

  app.post(
    '/admin/logout',
    guard(async (req, reply, _csrf, operator) => {
      await sessions.close(req.cookies[COOKIE]);
      await audit.record({ operator, address: req.ip, action: 'sign-out', target: '' });
      reply.clearCookie(COOKIE, { path: '/admin' });
      return reply.redirect('/admin/login', 303);
    }),
  );

  app.get(
    '/admin',
    guard(async (_req, reply) => {
      // Read from counts kept as the data arrives, over recent days only: the page costs the
      // same with a million events as with none, and never holds the players' requests up.
      const since = serverDay(now() - (OVERVIEW_DAYS - 1) * DAY_MS, config.dailyResetTime, config.dayUtcOffsetMinutes);
      const players = await k
        .selectFrom('account_days')
        .select(sql<number>`coalesce(sum(n), 0)`.as('n'))
        .executeTakeFirstOrThrow();
      const byStatus = await k
        .selectFrom('withdrawals')
        .select(['status', sql<number>`count(*)`.as('n'), sql<number>`sum(fee)`.as('fen')])
        .where('server_day', '>=', since)
        .groupBy('status')
        .execute();
      const registrations = await k
        .selectFrom('analytics_daily')
        .select(['server_day', 'n'])
        .where('evt_name', '=', 'register')
        .where('server_day', '>=', since)
        .orderBy('server_day', 'desc')
        .limit(OVERVIEW_DAYS)
        .execute();
      const funnel = await k
        .selectFrom('analytics_daily')
        .select(['evt_name', sql<number>`sum(n)`.as('n')])
        .where('server_day', '>=', since)
        .groupBy('evt_name')
        .orderBy('n', 'desc')
        .limit(30)
        .execute();
      const body =
        `<p>Players: ${esc(Number(players.n))}</p>` +
        '<p>Players counts the accounts on the account server, all time: one per device or WeChat sign-in. ' +
        'Registrations count the client\'s "register" analytics event per day, sent by every new install, ' +
        'including those that never reach the account server.</p>' +
        `<p>Last ${OVERVIEW_DAYS} server days from ${esc(since)} (${esc(serverDayNote(config.dailyResetTime, config.dayUtcOffsetMinutes))}):</p>` +
        table(
          ['Withdrawal status', 'Count', 'Yuan'],
          byStatus.map((r) => [r.status, Number(r.n), (Number(r.fen) / 100).toFixed(2)]),
        ) +
        barChart(
          'Registrations per day',
          registrations.reverse().map((r) => ({ name: r.server_day, value: Number(r.n) })),
        ) +
        barChart(
          `Events (funnel, last ${OVERVIEW_DAYS} days)`,
          funnel.map((r) => ({ name: r.evt_name, value: Number(r.n) })),
        );
      return html(reply, page('Overview', body));
    }),
  );

  app.get(
    '/admin/players',
    guard(async (_req, reply, csrf) => {
      const rows = await k.selectFrom('accounts').selectAll().orderBy('id', 'desc').limit(200).execute();
      const revoke = (id: number) =>
        `<form method="post" action="/admin/players/${id}/revoke-tokens" class="inline"><input type="hidden" name="csrf" value="${esc(csrf)}"><button>Revoke tokens</button></form>`;
      const body = table(
        [
          'ID',
          'Nickname',
          'WeChat openid',
          'Signed in by',
          'Level',
          'Coins',
          'Created (UTC)',
          'Progress saved (UTC)',
          '',
        ],
        rows.map((r) => [
          r.id,
          r.nickname,
          r.openid ?? '',
          [r.device_id ? 'device' : '', r.openid ? 'WeChat' : ''].filter(Boolean).join(' + '),
          r.level,
          r.diamond,
          time(r.created_at),
          time(r.progress_at),
          { html: revoke(r.id) },
        ]),
      );
      return html(reply, page('Players', body));
    }),
  );

  app.post(
    '/admin/players/:id/revoke-tokens',
    guard(async (req, reply, _csrf, operator) => {
      const id = Number((req.params as { id: string }).id);
      const found =
        Number.isSafeInteger(id) &&
        (await k.selectFrom('accounts').select('id').where('id', '=', id).executeTakeFirst());
      if (!found) return html(reply, page('Not found', '<p>No such player.</p>'), 404);
      const revoked = await accounts.revokeTokens(id);
      req.log.info({ account: id, revoked }, 'operator revoked tokens');
      await audit.record({
        operator,
        address: req.ip,
        action: 'revoke-tokens',
        target: `account ${id}`,
        detail: `${revoked} token(s) revoked`,
      });
      return reply.redirect('/admin/players', 303);
    }),
  );

  app.get(
    '/admin/withdrawals',
    guard(async (_req, reply, csrf) => {
      const rows = await k
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select([
          'withdrawals.id',
          'withdrawals.order_no',
          'withdrawals.fee',
          'withdrawals.status',
          'withdrawals.server_day',
          'withdrawals.created_at',
          'withdrawals.updated_at',
          'withdrawals.note',
          'withdrawals.payout_ref',
          'accounts.nickname',
          'accounts.id as account_id',
        ])
        .orderBy('withdrawals.id', 'desc')
        .limit(200)
        .execute();
      const action = (id: number, what: string, label: string) =>
        `<form method="post" action="/admin/withdrawals/${id}/${what}" class="inline"><input type="hidden" name="csrf" value="${esc(csrf)}"><button>${esc(label)}</button></form>`;
      const body = table(
        ['ID', 'Player', 'Order', 'Yuan', 'Status', 'Day', 'Filed', 'Note', 'Payout', ''],
        rows.map((r) => [
          r.id,
          `${r.nickname} (#${r.account_id})`,
          r.order_no,
          (r.fee / 100).toFixed(2),
          r.status,
          r.server_day,
          time(r.created_at),
          r.note ?? '',
          r.payout_ref ?? '',
          {
            html:
              r.status === 'review' || r.status === 'failed'
                ? action(r.id, 'pay', r.status === 'review' ? 'Approve and pay' : 'Pay') +
                  action(r.id, 'reject', 'Reject')
                : // A payout not yet settled is asked about (never paid again under a new key).
                  r.status === 'pending'
                  ? action(r.id, 'pay', 'Ask payment service')
                  : '',
          },
        ]),
      );
      return html(reply, page('Withdrawals', body));
    }),
  );

  for (const what of ['pay', 'reject'] as const) {
    app.post(
      `/admin/withdrawals/:id/${what}`,
      guard(async (req, reply, _csrf, operator) => {
        const id = Number((req.params as { id: string }).id);
        if (!Number.isSafeInteger(id)) return html(reply, page('Not found', '<p>No such withdrawal.</p>'), 404);
        const before = await k
          .selectFrom('withdrawals')
          .select(['status', 'fee', 'order_no'])
          .where('id', '=', id)
          .executeTakeFirst();
        const row = what === 'pay' ? await withdrawals.approve(id) : await withdrawals.reject(id);
        const action = what === 'reject' ? 'reject' : before?.status === 'review' ? 'approve' : 'pay';
        req.log.info({ withdrawal: id, action, status: row?.status }, 'operator action');
        if (before) {
          await audit.record({
            operator,
            address: req.ip,
            action,
            target: `withdrawal ${id}`,
            detail: `order ${before.order_no}, ${(before.fee / 100).toFixed(2)} yuan: ${before.status} → ${row?.status ?? before.status}`,
          });
        }
        return reply.redirect('/admin/withdrawals', 303);
      }),
    );
  }

  app.get(
    '/admin/ledger',
    guard(async (_req, reply) => {
      const rows = await k.selectFrom('ledger').selectAll().orderBy('id', 'desc').limit(200).execute();
      const body = table(
        ['ID', 'Account', 'Coins', 'Balance after', 'Reason', 'Reference', 'Time'],
        rows.map((r) => [r.id, r.account_id, r.delta, r.balance_after, r.reason, r.ref, time(r.created_at)]),
      );
      return html(reply, page('Ledger', body));
    }),
  );

  app.get(
    '/admin/audit',
    guard(async (_req, reply) => {
      const rows = await audit.latest();
      const body = table(
        ['Time', 'Operator', 'Action', 'Record', 'Detail', 'Address'],
        rows.map((r) => [time(Number(r.at)), r.operator, r.action, r.target, r.detail, r.address]),
      );
      return html(reply, page('Audit trail', body));
    }),
  );
}
