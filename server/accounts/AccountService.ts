import { adReceiptTag, rewardSeed } from './accountKeys';
import type { ServerConfig } from '../config';
import type { Db } from '../db/openDatabase';
import { readFirst, statement, writeScript, writeStatement, type Script } from '../db/statementScript';
import type { AccountTable } from '../db/schema';
import { ApiError } from '../errors';
import { hash as digest } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { serverDay } from '../serverDay';
import { NEW_PLAYER, gameData, type Progress } from './progress';
import { hashSecret, newSecret } from './secureToken';
import { LocalPresence, type Presence } from '../presence/Presence';
import { metrics } from '../metrics/metrics';
import { TokenCache } from './TokenCache';
import type { TokenHolder } from './TokenHolder';
import type { LoginAnswer } from '../../src/shared/accountApi';

export type Account = Selectable<AccountTable>;

/**
 * Room for the players' tokens in memory: it grows while the tokens it would drop were first seen
 * within the last half hour (players at play), up to a ceiling of about 150 MB of entries.
 */
const TOKEN_CACHE = { initial: 10_000, ceiling: 500_000, activeMs: 30 * 60_000 };
/**
 * Live tokens an account keeps: a sign-in beyond them revokes the oldest. A player signs in again
 * on each device now and then; were each sign-in to leave its token for the whole 30 days, a busy
 * account's tokens, and each sign-in's writes into their indexes, would grow without bound.
 */
export const TOKENS_PER_ACCOUNT = 10;
/** Expired tokens deleted per statement by the sweep, so no one statement holds the database long. */
const SWEEP_BATCH = 1_000;
/** How often the background sweep runs. */
const SWEEP_INTERVAL_MS = 10 * 60_000;

/** A sign-in's answer to the client, and whose account it was (for the log). */
export interface SignIn {
  accountId: number;
  answer: LoginAnswer;
}

/** Accounts, their tokens and their progress. */
export class AccountService {
  private readonly tokenCache: TokenCache;
  /** Bumped by each revocation: a row read before one must not enter the cache after it. */
  private revocationCount = 0;

  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
    private readonly now: () => number,
    private readonly presence: Presence = new LocalPresence(),
  ) {
    this.tokenCache = new TokenCache(TOKEN_CACHE, now);
    presence.subscribe('revoke', (m) => this.forgetTokensOf(m.account));
    // Revocations may have been missed while other processes were out of reach.
    presence.onResync(() => this.forgetAllTokens());
  }

  /** Today's server day. */
  today(): string {
    return serverDay(this.now(), this.config.dailyResetTime, this.config.dayUtcOffsetMinutes);
  }

  /** The account of this openid, made on first sign-in; name and avatar follow WeChat's. */
  async accountForOpenid(openid: string, nickname: string, avatar: string): Promise<Account> {
    const who = { openid, nickname, avatar };
    // Most sign-ins find the account as it is: a read, without waiting for the write lock.
    const found = await readFirst<Account>(this.db, statement(BY_OPENID, openid));
    if (found && !profileChanged(found, who)) return found;
    return writeScript(this.db, () => this.openidAccount(who), { relaxed: 'sign-in' });
  }

  /** The account of this device identifier, if one was made. */
  async deviceAccount(deviceId: string): Promise<Account | undefined> {
    return readFirst<Account>(this.db, statement(BY_DEVICE, deviceId));
  }

  /** Signs a WeChat player in: the account (made on first sign-in) and a new token. */
  signInOpenid(who: { openid: string; nickname: string; avatar: string }): Promise<SignIn> {
    return this.signIn(() => this.openidAccount(who));
  }

  /** Signs a device in: the account of this device identifier (made on first sign-in) and a new token. */
  signInDevice(deviceId: string): Promise<SignIn> {
    return this.signIn(() => this.deviceAccountOrNew(deviceId));
  }

  private *deviceAccountOrNew(deviceId: string): Script<SignInRow> {
    const [found] = (yield statement(SIGN_IN_BY_DEVICE, this.today(), deviceId)) as SignInRow[];
    return (
      found ?? (yield* this.insertAccount('device_id', { openid: null, device_id: deviceId, nickname: '', avatar: '' }))
    );
  }

  private *openidAccount(who: { openid: string; nickname: string; avatar: string }): Script<SignInRow> {
    const [existing] = (yield statement(SIGN_IN_BY_OPENID, this.today(), who.openid)) as SignInRow[];
    if (!existing) return yield* this.insertAccount('openid', { ...who, device_id: null });
    if (profileChanged(existing, who)) {
      const patch = { nickname: who.nickname || existing.nickname, avatar: who.avatar || existing.avatar };
      yield statement(SET_PROFILE, patch.nickname, patch.avatar, existing.id);
      return { ...existing, ...patch };
    }
    return existing;
  }

  /**
   * A sign-in is one transaction of prepared statements (on SQLite sharing its commit with the
   * other writes of the same turn): the account with the answer's withdrawal flag and online
   * draws, the new token, and the revocation of the older ones beyond what an account keeps (all
   * of them when so set). Expired tokens are left to the background sweep.
   */
  private async signIn(account: () => Script<SignInRow>): Promise<SignIn> {
    const token = newSecret();
    const hash = hashSecret(this.config.tokenPepper, token);
    const t = this.now();
    const expires = t + this.config.tokenTtlMs;
    const revokesAll = this.config.signInRevokesOlderTokens;
    const { who, revoked } = await writeScript(
      this.db,
      function* () {
        const who = yield* account();
        yield statement(INSERT_TOKEN, hash, who.id, t, expires);
        const revoked = yield revokesAll
          ? statement(REVOKE_OLDER_TOKENS, who.id, hash)
          : statement(REVOKE_TOKENS_BEYOND_KEPT, who.id, who.id, hash);
        return { who, revoked: revoked.length > 0 };
      },
      // A sign-in lost to a power cut is made again: the game's next request is refused and signs in.
      { relaxed: 'sign-in' },
    );
    // Every process's cache forgets the older tokens once their rows are gone.
    if (revoked) await this.presence.publish('revoke', { account: who.id });
    return {
      accountId: who.id,
      answer: {
        token,
        user_id: String(who.id),
        ad_tag: adReceiptTag(this.config.tokenPepper, who.id),
        reward_seed: rewardSeed(this.config.tokenPepper, who.id),
        online_draws: Number(who.online_draws),
        nickname: who.nickname,
        avatar: who.avatar,
        game_data: gameData(who, Boolean(who.withdrawn)),
      },
    };
  }

  /**
   * Makes an account; when another sign-in of the same player made it first, answers that one
   * (on PostgreSQL the insert waits for the other transaction, then does nothing).
   */
  private *insertAccount(
    key: 'openid' | 'device_id',
    who: Pick<AccountTable, 'openid' | 'device_id' | 'nickname' | 'avatar'>,
  ): Script<SignInRow> {
    const p = NEW_PLAYER;
    const [made] = (yield statement(
      key === 'openid' ? INSERT_OPENID_ACCOUNT : INSERT_DEVICE_ACCOUNT,
      who.openid,
      who.device_id,
      who.nickname,
      who.avatar,
      this.now(),
      p.life,
      p.level,
      p.diamond,
      p.task_list,
      p.sign_last_time,
      p.sign_num,
      p.online_time,
      p.life_recover_time,
    )) as Account[];
    if (made) {
      yield statement(COUNT_NEW_ACCOUNT, this.today());
      // A new account has neither withdrawals nor claims.
      return { ...made, withdrawn: 0, online_draws: 0 };
    }
    const [theirs] = (yield key === 'openid'
      ? statement(SIGN_IN_BY_OPENID, this.today(), who.openid)
      : statement(SIGN_IN_BY_DEVICE, this.today(), who.device_id)) as SignInRow[];
    return theirs;
  }

  /**
   * Revokes every token of the account (but `keep`): the rows go first, then every token cache is
   * told, so no process answers a revoked token from memory. Answers how many were revoked.
   */
  async revokeTokens(accountId: number, keep?: string): Promise<number> {
    let q = this.db.kysely.deleteFrom('tokens').where('account_id', '=', accountId);
    if (keep) q = q.where('token_hash', '<>', keep);
    const res = await q.executeTakeFirst();
    await this.presence.publish('revoke', { account: accountId });
    return Number(res.numDeletedRows);
  }

  private forgetTokensOf(accountId: number): void {
    this.revocationCount++;
    this.tokenCache.forgetAccount(accountId);
  }

  private forgetAllTokens(): void {
    this.revocationCount++;
    this.tokenCache.clear();
  }

  /**
   * The account a token belongs to; refuses a missing, unknown, expired or revoked token. A
   * recently seen one is answered from memory, which revocation clears; while revocations from
   * other processes cannot be heard, every token is looked up.
   */
  async authenticate(header: string | undefined): Promise<TokenHolder> {
    const token = (header ?? '').replace(/^Bearer\s+/i, '').trim();
    if (!token) throw new ApiError('TOKEN_MISSING');
    if (token.length > 200) throw new ApiError('TOKEN_INVALID');
    // Memory holds tokens under a plain digest, cheaper than the stored keyed hash, which only a
    // look-up in the database needs.
    const key = digest('sha256', token);
    const t = this.now();
    let entry = this.presence.live ? this.tokenCache.get(key) : undefined;
    metrics.tokenLookup(entry !== undefined);
    if (!entry) {
      const seen = this.revocationCount;
      const hash = hashSecret(this.config.tokenPepper, token);
      const row = await readFirst<TokenRow>(this.db, statement(TOKEN_HOLDER, hash));
      if (!row) throw new ApiError('TOKEN_INVALID');
      entry = { holder: { id: row.id, openid: row.openid }, expiresAt: row.expires_at };
      if (seen === this.revocationCount && this.presence.live) {
        this.tokenCache.set(key, entry);
      }
    }
    if (entry.expiresAt <= t) {
      this.tokenCache.delete(key);
      throw new ApiError('TOKEN_INVALID');
    }
    return entry.holder;
  }

  /**
   * Deletes expired tokens in batches, letting other work in between; answers how many. Runs in
   * the background (`startSweeping`); tests call it after moving their clock.
   */
  async sweepExpiredTokens(): Promise<number> {
    let total = 0;
    for (;;) {
      const res = await sql`delete from tokens where token_hash in
        (select token_hash from tokens where expires_at <= ${this.now()} limit ${SWEEP_BATCH})`.execute(this.db.kysely);
      const n = Number(res.numAffectedRows ?? 0);
      total += n;
      if (n < SWEEP_BATCH) return total;
      await new Promise((r) => setImmediate(r));
    }
  }

  private sweepTimer: ReturnType<typeof setInterval> | null = null;

  /** Sweeps expired tokens now and then every ten minutes, until `stopSweeping`. */
  startSweeping(log?: { warn(obj: object, msg: string): void }): void {
    if (this.sweepTimer) return;
    const sweep = () =>
      void this.sweepExpiredTokens().catch((err: unknown) => log?.warn({ err }, 'expired-token sweep failed'));
    sweep();
    this.sweepTimer = setInterval(sweep, SWEEP_INTERVAL_MS);
    this.sweepTimer.unref?.();
  }

  stopSweeping(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  /**
   * Stores uploaded progress, the hottest write: one statement, which on SQLite commits with the
   * other writes of the same turn of the event loop.
   */
  async saveProgress(accountId: number, p: Progress): Promise<void> {
    const { life, level, diamond, task_list, sign_last_time, sign_num, online_time, life_recover_time } = p;
    await writeStatement(
      this.db,
      statement(
        SAVE_PROGRESS,
        life,
        level,
        diamond,
        task_list,
        sign_last_time,
        sign_num,
        online_time,
        life_recover_time,
        this.now(),
        accountId,
      ),
      // The game uploads its progress again every few minutes.
      { relaxed: 'progress upload' },
    );
  }

  async exists(accountId: number): Promise<boolean> {
    const row = await this.db.kysely.selectFrom('accounts').select('id').where('id', '=', accountId).executeTakeFirst();
    return row !== undefined;
  }

  async hasWithdrawalToday(accountId: number): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('withdrawal_days')
      .select('withdrawal_id')
      .where('account_id', '=', accountId)
      .where('server_day', '=', this.today())
      .executeTakeFirst();
    return row !== undefined;
  }
}

// The hot statements, each a fixed text so it is prepared once.
const SAVE_PROGRESS = `update accounts set life = ?, level = ?, diamond = ?, task_list = ?, sign_last_time = ?,
  sign_num = ?, online_time = ?, life_recover_time = ?, progress_at = ? where id = ?`;
const BY_DEVICE = 'select * from accounts where device_id = ?';
const BY_OPENID = 'select * from accounts where openid = ?';
const SET_PROFILE = 'update accounts set nickname = ?, avatar = ? where id = ?';
const INSERT_ACCOUNT = `insert into accounts (openid, device_id, nickname, avatar, created_at, life, level, diamond,
  task_list, sign_last_time, sign_num, online_time, life_recover_time, progress_at)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, null)`;
const INSERT_OPENID_ACCOUNT = `${INSERT_ACCOUNT} on conflict (openid) do nothing returning *`;
const INSERT_DEVICE_ACCOUNT = `${INSERT_ACCOUNT} on conflict (device_id) do nothing returning *`;
const COUNT_NEW_ACCOUNT = `insert into account_days (server_day, n) values (?, 1)
  on conflict (server_day) do update set n = account_days.n + 1`;
const INSERT_TOKEN = 'insert into tokens (token_hash, account_id, created_at, expires_at) values (?, ?, ?, ?)';
const REVOKE_OLDER_TOKENS = 'delete from tokens where account_id = ? and token_hash <> ? returning account_id';
/** Revokes the tokens older than the account's newest ones that it keeps (never the new one). */
const REVOKE_TOKENS_BEYOND_KEPT = `delete from tokens where account_id = ? and created_at < (select created_at
  from tokens where account_id = ? order by created_at desc limit 1 offset ${TOKENS_PER_ACCOUNT - 1})
  and token_hash <> ? returning account_id`;
/**
 * The account a sign-in finds, with what its answer tells beside it: whether the account withdrew
 * on the server day given first, and its online rewards credited so far (the slot of its next
 * draw), read in the same statement.
 */
const SIGN_IN_FACTS = `select a.*,
  exists (select 1 from withdrawal_days w where w.account_id = a.id and w.server_day = ?) as withdrawn,
  (select count(*) from claims c where c.account_id = a.id and c.kind = 'online' and c.status = 'credited')
    as online_draws
  from accounts a`;
const SIGN_IN_BY_DEVICE = `${SIGN_IN_FACTS} where a.device_id = ?`;
const SIGN_IN_BY_OPENID = `${SIGN_IN_FACTS} where a.openid = ?`;
const TOKEN_HOLDER = `select accounts.id, accounts.openid, tokens.expires_at from tokens
  join accounts on accounts.id = tokens.account_id where tokens.token_hash = ?`;

/** An account as a sign-in reads it (see `SIGN_IN_FACTS`); 0 or 1, or a boolean on PostgreSQL. */
type SignInRow = Account & { withdrawn: number | boolean; online_draws: number | string };

interface TokenRow {
  id: number;
  openid: string | null;
  expires_at: number;
}

/** Whether WeChat now gives a name or avatar other than the account's. */
function profileChanged(account: Account, who: { nickname: string; avatar: string }): boolean {
  return (
    (who.nickname !== '' && who.nickname !== account.nickname) || (who.avatar !== '' && who.avatar !== account.avatar)
  );
}
