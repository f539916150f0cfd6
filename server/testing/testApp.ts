import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../app';
import type { ServerConfig } from '../config';
import { MIGRATION_LOCK, writeTransaction } from '../db/openDatabase';
import { appendLedger, lockAccount } from '../ledger/Ledger';
import { DevPayoutProvider } from '../payout/PayoutProvider';
import { AccountPaths, HostPaths } from '../../src/shared/accountApi';

/** A fake clock tests move by hand: the wall clock, and the monotonic one durations are measured on. */
export class FakeClock {
  /** Milliseconds on the monotonic clock. */
  private ms = 0;
  constructor(public t = Date.UTC(2026, 0, 5, 4, 0, 0)) {}
  now = (): number => this.t;
  elapsed = (): number => this.ms;
  /** Time passes: both clocks move on. */
  advance(ms: number): void {
    this.t += ms;
    this.ms += ms;
  }
  /** The wall clock alone is set anew (by hand, or by a time service), back or forward. */
  step(ms: number): void {
    this.t += ms;
  }
}

export interface TestApp {
  url: string;
  clock: FakeClock;
  payout: DevPayoutProvider;
  app: Awaited<ReturnType<typeof buildApp>>;
  /** POST JSON (or raw text) and read the answer. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

/** Which databases the storage-touching suites run on: SQLite always, PostgreSQL with DATABASE_URL. */
export const DATABASES: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Runs `fn` holding the lock under which every process migrates, so no server (in this test
 * process or any other) is migrating while a schema disappears.
 */
async function underMigrationLock<T>(fn: () => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await c.connect();
  try {
    await c.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    return await fn();
  } finally {
    await c.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    await c.end();
  }
}

/** A PostgreSQL schema of its own for one test server, so runs never see each other's rows. */
export async function freshPostgresUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL as string;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const u = new URL(base);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    drop: () =>
      underMigrationLock(async () => {
        const c = new pg.Client({ connectionString: base });
        await c.connect();
        await c.query(`drop schema ${schema} cascade`);
        await c.end();
      }),
  };
}

/**
 * The real server on an ephemeral loopback port with a scratch database (a temporary SQLite file,
 * or a fresh PostgreSQL schema), a fake clock and the development payout provider.
 */
export async function startTestApp(
  options: { db?: 'sqlite' | 'postgres'; config?: Partial<ServerConfig> } & Omit<
    BuildAppOptions,
    'config' | 'now'
  > = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melodix-srv-'));
  const pgDb = options.db === 'postgres' ? await freshPostgresUrl() : null;
  const clock = new FakeClock();
  const payout = (options.payout as DevPayoutProvider | undefined) ?? new DevPayoutProvider();
  const build = () =>
    buildApp({
      ...options,
      config: {
        dataDir,
        databaseFile: join(dataDir, 'test.sqlite'),
        databaseUrl: pgDb?.url ?? '',
        rateLimitEnabled: false,
        // Tests run the background payout pass themselves, on the fake clock.
        payoutPassIntervalMs: 24 * 3_600_000,
        // Every test player comes from one address at once; the limits' own tests switch them on.
        withdrawalsPerDevicePerDay: 0,
        withdrawalsPerAddressPerDay: 0,
        withdrawalsPerNetworkPerDay: 0,
        withdrawalNeedsDevice: false,
        adViewValueFen: 0,
        payoutDailyBudgetFen: 0,
        firstWithdrawalMinPlayMs: 0,
        ...options.config,
      },
      now: clock.now,
      elapsed: clock.elapsed,
      payout,
      logger: false,
      staticDir: options.staticDir ?? join(dataDir, 'no-client'),
    });
  // The server takes the migration lock itself while it migrates.
  const app = await build();
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace('[::1]', '127.0.0.1');
  return {
    url,
    clock,
    payout,
    app,
    async post(path, body, headers = {}) {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? JSON.parse(text) : null };
    },
    async close() {
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A progress record as the game uploads it, with overrides. */
export function progressRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Life: 3,
    Diamond: 3000,
    TaskList: '-1,0',
    Level: '6',
    SignLastTime: '1767542400000',
    SignTime: 2,
    OnlineTime: '12.5',
    LifeRecoverTime: '0',
    ...overrides,
  };
}

export const APP_ID = 'wx6d656c6f64697801';

/** Signs a development player in (on a phone of its own with `device`) and answers the login data. */
export async function devLogin(
  t: TestApp,
  nickname: string,
  options: { device?: boolean } = { device: false },
): Promise<{ token: string; data: any }> {
  const { json: minted } = await t.post(HostPaths.devWechatAuthorize, { nickname });
  // As the game does, the sign-in may name the device account of the phone (one per nickname here).
  let device_token: string | undefined;
  if (options.device) {
    const device_id = 'test-device-' + createHash('sha256').update(nickname).digest('hex').slice(0, 24);
    device_token = (await t.post(AccountPaths.deviceLogin, { device_id })).json.data.token;
  }
  const { json } = await t.post(AccountPaths.wechatLogin, { appid: APP_ID, code: minted.code, device_token });
  if (json.status !== 1) throw new Error(`login failed: ${JSON.stringify(json)}`);
  return { token: json.data.token, data: json.data };
}

/** Posts the operator sign-in form (user "op" by default), optionally as if through a proxy that saw `forwardedFor`. */
export async function operatorSignIn(
  t: TestApp,
  password: string,
  forwardedFor?: string,
  user = 'op',
): Promise<{ status: number; cookie: string }> {
  const res = await fetch(t.url + '/admin/login', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: new URLSearchParams({ user, password }).toString(),
    redirect: 'manual',
  });
  return { status: res.status, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}

let adjustments = 0;

/**
 * Credits coins to the ledger of the account behind `token`, as an operator's adjustment would:
 * for tests about what happens once coins are verified, not about how they were earned.
 */
export async function creditLedger(app: TestApp['app'], token: string, coins: number): Promise<number> {
  const { id } = await app.services.accounts.authenticate(token);
  return creditAccount(app, id, coins);
}

/** `creditLedger` for the WeChat account of `openid`, created if new. */
export async function creditWechatAccount(app: TestApp['app'], openid: string, coins: number): Promise<number> {
  const account = await app.services.accounts.accountForOpenid(openid, '', '');
  return creditAccount(app, account.id, coins);
}

function creditAccount(app: TestApp['app'], id: number, coins: number): Promise<number> {
  const { db, now } = app.services;
  return writeTransaction(db, async (trx) => {
    await lockAccount(trx, db.dialect, id);
    return appendLedger(trx, {
      accountId: id,
      kind: 'adjustment',
      amount: coins,
      source: `test:${++adjustments}`,
      at: now(),
    });
  });
}
