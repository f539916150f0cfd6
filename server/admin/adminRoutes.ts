import type {} from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serverDay } from '../serverDay';
import type { AccountService } from '../accounts/AccountService';
import type { WithdrawalService } from '../accounts/WithdrawalService';
import { safeEqual } from '../accounts/secureToken';
import type { ServerConfig } from '../config';
import type { Db } from '../db/openDatabase';
import { OPERATOR_PAGE_POLICY } from '../securityHeaders';
import { AdminSessions } from './AdminSessions';
import { OPERATOR_NAME, OperatorAccounts, type OperatorRole } from './OperatorAccounts';
import { OperatorAudit } from './OperatorAudit';
import { SignInGuard, signInKeys } from './SignInGuard';
import { notFoundPage, withFormToken } from './html';
import {
  auditPage,
  ledgerPage,
  overviewPage,
  playersPage,
  signInPage,
  staleFormPage,
  viewOnlyPage,
  withdrawalsPage,
} from './consolePages';
import { OperatorQueries } from './OperatorQueries';
import { payoutRoutes } from './payoutRoutes';
import { reviewRoutes } from './reviewRoutes';
import { ledgerRoutes } from './ledgerRoutes';
import type { OperatorRouteContext } from './OperatorRouteContext';
import type { ReviewQueue } from '../review/ReviewQueue';
import { yuan } from '../ledger/yuan';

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

/** The console's own records and reads: sessions, sign-in throttling, audit trail, queries, operator accounts. */
interface ConsoleParts {
  sessions: AdminSessions;
  signIns: SignInGuard;
  audit: OperatorAudit;
  queries: OperatorQueries;
  operators: OperatorAccounts;
}

/**
 * Operator pages at /admin behind a sign-in with the configured credentials: players,
 * withdrawals (pay, approve or reject), the ledger, registrations per day and the event funnel.
 * Sessions are cookies (HttpOnly, SameSite=Strict); every form carries the session's CSRF token.
 */
export async function adminRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, config, withdrawals, now } = deps;
  const parts: ConsoleParts = {
    sessions: new AdminSessions(db, config.tokenPepper, now),
    signIns: new SignInGuard(db, now),
    audit: new OperatorAudit(db, now),
    queries: new OperatorQueries(db, config, now),
    operators: new OperatorAccounts(db, now),
  };
  // The operator pages post plain forms (each carrying its CSRF token); nothing else takes forms.
  await app.register(fastifyFormbody, { bodyLimit: 8 * 1024 });

  const context = operatorContext(deps, parts);
  await payoutRoutes(app, context, { withdrawals });
  await reviewRoutes(app, context, { withdrawals, reviews: deps.reviews, now });
  await ledgerRoutes(app, context);
  signInRoutes(app, context, parts, config);
  overviewRoutes(app, context, deps);
  playerRoutes(app, context, deps.accounts);
  withdrawalRoutes(app, context, withdrawals);
}

/** The sign-in guard and the HTML answer every console page shares. */
function operatorContext(deps: AdminDeps, parts: ConsoleParts): OperatorRouteContext {
  const { config } = deps;
  const { sessions, operators } = parts;
  /** Form tokens of the requests a signed-in operator makes, for the pages' sign-out form. */
  const formTokens = new WeakMap<FastifyRequest, string>();
  const html = (reply: FastifyReply, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', OPERATOR_PAGE_POLICY)
      .send(withFormToken(body, formTokens.get(reply.request)));

  /** An operator's role: their account's, approving for the operator of the settings, none otherwise. */
  const roleOf = async (operator: string): Promise<OperatorRole | null> => {
    const role = await operators.roleOf(operator);
    if (role !== undefined) return role;
    return operator === config.adminUser && config.adminUser !== '' ? 'approving' : null;
  };

  /** Runs `fn` for a signed-in operator (named to it for the audit trail); anyone else is sent to the sign-in form. */
  const guard: OperatorRouteContext['guard'] = (fn) => async (req, reply) => {
    const s = await sessions.get(req.cookies[COOKIE]);
    // Looked up on every request: a disabled account's sessions end at once.
    const role = s ? await roleOf(s.operator) : null;
    if (!s || !role) return reply.redirect('/admin/login', 303);
    formTokens.set(req, s.csrf);
    if (req.method === 'POST') {
      const token = (req.body as Record<string, unknown> | undefined)?.csrf;
      if (typeof token !== 'string' || !safeEqual(token, s.csrf)) return html(reply, staleFormPage(), 403);
      // Every form but signing out takes a decision: those are for approving operators.
      if (role !== 'approving' && req.url !== '/admin/logout') return html(reply, viewOnlyPage(), 403);
    }
    return fn(req, reply, s.csrf, s.operator);
  };

  return { guard, html, queries: parts.queries, audit: parts.audit, db: deps.db, now: deps.now };
}

/** Signing in (held back after failed attempts) and out. */
function signInRoutes(
  app: FastifyInstance,
  { guard, html }: OperatorRouteContext,
  { sessions, signIns, audit, operators }: ConsoleParts,
  config: ServerConfig,
): void {
  /** The role the credentials sign in with: an operator's own account, or the operator of the settings (unless an account took that name). */
  const credentialsRole = async (user: string, password: string): Promise<OperatorRole | null> => {
    // Both compared, whatever the first gives, so the answer time tells nothing.
    const userOk = safeEqual(user, config.adminUser);
    const passOk = safeEqual(password, config.adminPassword);
    if (userOk && passOk && (await operators.roleOf(config.adminUser)) === undefined) return 'approving';
    return OPERATOR_NAME.test(user) ? operators.check(user, password) : null;
  };

  app.get('/admin/login', async (_req, reply) => html(reply, signInPage()));

  app.post('/admin/login', { config: { rateLimit: { max: 10, timeWindow: '1 minute' } } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = typeof body.user === 'string' ? body.user : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Counted before the password is looked at: while a key waits, no guess under it is checked.
    const keys = signInKeys(OPERATOR_NAME.test(user) ? user : config.adminUser, req.ip);
    const waitMs = await signIns.begin(keys);
    if (waitMs > 0) {
      req.log.warn({ address: req.ip, waitMs }, 'operator sign-in held back after failed attempts');
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      return html(reply, signInPage(`Too many failed sign-ins. Try again in ${minutes} min.`), 429);
    }
    const role = await credentialsRole(user, password);
    if (!role) {
      req.log.warn({ address: req.ip }, 'operator sign-in refused');
      return html(reply, signInPage('Wrong user or password.'), 401);
    }
    await signIns.succeeded(keys);
    const { id } = await sessions.open(user);
    await audit.record({ operator: user, address: req.ip, action: 'sign-in', target: '', detail: role });
    reply.setCookie(COOKIE, id, {
      path: '/admin',
      httpOnly: true,
      sameSite: 'strict',
      // Over HTTPS by the setting, or by what a trusted proxy says of this request.
      secure: config.servedOverHttps || req.protocol === 'https',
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
}

/** The overview of recent days, the ledger and the audit trail: pages that only read. */
function overviewRoutes(
  app: FastifyInstance,
  { guard, html, queries, audit }: OperatorRouteContext,
  deps: AdminDeps,
): void {
  const { config, now } = deps;
  app.get(
    '/admin',
    guard(async (_req, reply) => {
      // Read from counts kept as the data arrives, over recent days only: the page costs the
      // same with a million events as with none, and never holds the players' requests up.
      const since = serverDay(now() - (OVERVIEW_DAYS - 1) * DAY_MS, config.dailyResetTime, config.dayUtcOffsetMinutes);
      const counts = await queries.overview(since, OVERVIEW_DAYS);
      const { dailyResetTime, dayUtcOffsetMinutes } = config;
      return html(reply, overviewPage({ ...counts, days: OVERVIEW_DAYS, since, dailyResetTime, dayUtcOffsetMinutes }));
    }),
  );

  app.get(
    '/admin/ledger',
    guard(async (_req, reply) => html(reply, ledgerPage(await queries.ledger()))),
  );

  app.get(
    '/admin/audit',
    guard(async (_req, reply) => html(reply, auditPage(await audit.latest()))),
  );
}

/** The players page, and revoking a player's tokens. */
function playerRoutes(
  app: FastifyInstance,
  { guard, html, queries, audit }: OperatorRouteContext,
  accounts: AccountService,
): void {
  app.get(
    '/admin/players',
    guard(async (_req, reply, csrf) => html(reply, playersPage(await queries.players(), csrf))),
  );

  app.post(
    '/admin/players/:id/revoke-tokens',
    guard(async (req, reply, _csrf, operator) => {
      const id = Number((req.params as { id: string }).id);
      const found = Number.isSafeInteger(id) && (await queries.playerExists(id));
      if (!found) return html(reply, notFoundPage('player'), 404);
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
}

/** The withdrawals page, and paying or rejecting one. */
function withdrawalRoutes(
  app: FastifyInstance,
  { guard, html, queries, audit }: OperatorRouteContext,
  withdrawals: WithdrawalService,
): void {
  app.get(
    '/admin/withdrawals',
    guard(async (_req, reply, csrf) => html(reply, withdrawalsPage(await queries.withdrawals(), csrf))),
  );

  for (const what of ['pay', 'reject'] as const) {
    app.post(
      `/admin/withdrawals/:id/${what}`,
      guard(async (req, reply, _csrf, operator) => {
        const id = Number((req.params as { id: string }).id);
        if (!Number.isSafeInteger(id)) return html(reply, notFoundPage('withdrawal'), 404);
        const before = await queries.withdrawal(id);
        // The decision writes its own audit row, in its transaction, before any payment call.
        const by = { operator, address: req.ip };
        const row = what === 'pay' ? await withdrawals.approve(id, by) : await withdrawals.reject(id, by);
        req.log.info({ withdrawal: id, action: what, status: row?.status }, 'operator action');
        if (before && !row) {
          await audit.record({
            operator,
            address: req.ip,
            action: what,
            target: `withdrawal ${id}`,
            detail: `order ${before.order_no}, ${yuan(before.fee)} yuan: ${before.status}, nothing to do`,
          });
        }
        return reply.redirect('/admin/withdrawals', 303);
      }),
    );
  }
}
