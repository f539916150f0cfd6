import type { ServerConfig } from '../config';
import { isUniqueViolation, type Db } from '../db/openDatabase';
import type { AccountTable } from '../db/schema';
import { ApiError } from '../errors';
import { sql, type Selectable } from 'kysely';
import { serverDay } from '../serverDay';
import { NEW_PLAYER, gameData, type Progress } from './progress';
import { hashSecret, newSecret } from './secureToken';
import { LocalTokenRevocations, type TokenRevocations } from './TokenRevocations';

export type Account = Selectable<AccountTable>;

/** Who a valid token speaks for. */
export interface TokenHolder {
  id: number;
  openid: string | null;
}

const TOKEN_CACHE = 10_000;

export interface LoginAnswer {
  token: string;
  nickname: string;
  avatar: string;
  game_data: Record<string, unknown>;
}

/** Accounts, their tokens and their progress. */
export class AccountService {
  private readonly tokenCache = new Map<string, { holder: TokenHolder; expiresAt: number }>();
  /** Bumped by each revocation: a row read before one must not enter the cache after it. */
  private revocationCount = 0;

  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
    private readonly now: () => number,
    private readonly revocations: TokenRevocations = new LocalTokenRevocations(),
  ) {
    revocations.subscribe((accountId) => this.forgetTokensOf(accountId));
  }

  /** Today's server day. */
  today(): string {
    return serverDay(this.now(), this.config.dailyResetTime, this.config.dayUtcOffsetMinutes);
  }

  /** The account of this openid, created on first sign-in; name and avatar follow WeChat's. */
  async accountForOpenid(openid: string, nickname: string, avatar: string): Promise<Account> {
    const k = this.db.kysely;
    const existing = await k.selectFrom('accounts').selectAll().where('openid', '=', openid).executeTakeFirst();
    if (existing) {
      if ((nickname && nickname !== existing.nickname) || (avatar && avatar !== existing.avatar)) {
        const patch = { nickname: nickname || existing.nickname, avatar: avatar || existing.avatar };
        await k.updateTable('accounts').set(patch).where('id', '=', existing.id).execute();
        return { ...existing, ...patch };
      }
      return existing;
    }
    return this.create({ openid, device_id: null, nickname, avatar });
  }

  /** The account of this device identifier, created on first sign-in. */
  async accountForDevice(deviceId: string): Promise<Account> {
    return (
      (await this.deviceAccount(deviceId)) ??
      this.create({ openid: null, device_id: deviceId, nickname: '', avatar: '' })
    );
  }

  /** The account of this device identifier, if one was made. */
  async deviceAccount(deviceId: string): Promise<Account | undefined> {
    const k = this.db.kysely;
    return k.selectFrom('accounts').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
  }

  private async create(who: Pick<AccountTable, 'openid' | 'device_id' | 'nickname' | 'avatar'>): Promise<Account> {
    const k = this.db.kysely;
    try {
      return await k
        .insertInto('accounts')
        .values({ ...who, ...NEW_PLAYER, created_at: this.now(), progress_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      // Two first sign-ins at once: the other one created it.
      if (!isUniqueViolation(err)) throw err;
      const column = who.openid !== null ? 'openid' : 'device_id';
      const value = (who.openid ?? who.device_id) as string;
      return k.selectFrom('accounts').selectAll().where(column, '=', value).executeTakeFirstOrThrow();
    }
  }

  /** Issues a new token for the account and answers the login record. */
  async login(account: Account): Promise<LoginAnswer> {
    const token = newSecret();
    const t = this.now();
    await this.db.kysely
      .insertInto('tokens')
      .values({
        token_hash: hashSecret(this.config.tokenPepper, token),
        account_id: account.id,
        created_at: t,
        expires_at: t + this.config.tokenTtlMs,
      })
      .execute();
    // Expired tokens of this account are of no further use.
    await this.db.kysely
      .deleteFrom('tokens')
      .where('account_id', '=', account.id)
      .where('expires_at', '<=', t)
      .execute();
    if (this.config.signInRevokesOlderTokens) {
      await this.revokeTokens(account.id, hashSecret(this.config.tokenPepper, token));
    }
    return {
      token,
      nickname: account.nickname,
      avatar: account.avatar,
      game_data: gameData(account, await this.hasWithdrawalToday(account.id)),
    };
  }

  /**
   * Revokes every token of the account (but `keep`): the rows go first, then every token cache is
   * told, so no process answers a revoked token from memory. Answers how many were revoked.
   */
  async revokeTokens(accountId: number, keep?: string): Promise<number> {
    let q = this.db.kysely.deleteFrom('tokens').where('account_id', '=', accountId);
    if (keep) q = q.where('token_hash', '<>', keep);
    const res = await q.executeTakeFirst();
    await this.revocations.publish(accountId);
    return Number(res.numDeletedRows);
  }

  private forgetTokensOf(accountId: number): void {
    this.revocationCount++;
    for (const [hash, entry] of this.tokenCache) if (entry.holder.id === accountId) this.tokenCache.delete(hash);
  }

  /**
   * The account a token belongs to; refuses a missing, unknown, expired or revoked token. A
   * recently seen one is answered from memory, which revocation clears.
   */
  async authenticate(header: string | undefined): Promise<TokenHolder> {
    const token = (header ?? '').replace(/^Bearer\s+/i, '').trim();
    if (!token) throw new ApiError('TOKEN_MISSING');
    if (token.length > 200) throw new ApiError('TOKEN_INVALID');
    const hash = hashSecret(this.config.tokenPepper, token);
    const t = this.now();
    let entry = this.tokenCache.get(hash);
    if (!entry) {
      const seen = this.revocationCount;
      const row = await this.db.kysely
        .selectFrom('tokens')
        .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
        .select(['accounts.id', 'accounts.openid', 'tokens.expires_at'])
        .where('tokens.token_hash', '=', hash)
        .executeTakeFirst();
      if (!row) throw new ApiError('TOKEN_INVALID');
      entry = { holder: { id: row.id, openid: row.openid }, expiresAt: row.expires_at };
      if (seen === this.revocationCount) {
        if (this.tokenCache.size >= TOKEN_CACHE) this.tokenCache.delete(this.tokenCache.keys().next().value as string);
        this.tokenCache.set(hash, entry);
      }
    }
    if (entry.expiresAt <= t) {
      this.tokenCache.delete(hash);
      throw new ApiError('TOKEN_INVALID');
    }
    return entry.holder;
  }

  /** Stores uploaded progress (the hottest write: a plain parameterised statement). */
  async saveProgress(accountId: number, p: Progress): Promise<void> {
    await sql`update accounts set life = ${p.life}, level = ${p.level}, diamond = ${p.diamond},
      task_list = ${p.task_list}, sign_last_time = ${p.sign_last_time}, sign_num = ${p.sign_num},
      online_time = ${p.online_time}, life_recover_time = ${p.life_recover_time},
      progress_at = ${this.now()} where id = ${accountId}`.execute(this.db.kysely);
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
