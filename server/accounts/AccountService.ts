import type { ServerConfig } from '../config';
import { isUniqueViolation, type Db } from '../db/openDatabase';
import type { AccountTable } from '../db/schema';
import { ApiError } from '../errors';
import type { Selectable } from 'kysely';
import { serverDay } from '../serverDay';
import { NEW_PLAYER, gameData, type Progress } from './progress';
import { hashSecret, newSecret } from './secureToken';

export type Account = Selectable<AccountTable>;

export interface LoginAnswer {
  token: string;
  nickname: string;
  avatar: string;
  game_data: Record<string, unknown>;
}

/** Accounts, their tokens and their progress. */
export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
    private readonly now: () => number,
  ) {}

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
    const k = this.db.kysely;
    const existing = await k.selectFrom('accounts').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
    return existing ?? this.create({ openid: null, device_id: deviceId, nickname: '', avatar: '' });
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
    return {
      token,
      nickname: account.nickname,
      avatar: account.avatar,
      game_data: gameData(account, await this.hasWithdrawalToday(account.id)),
    };
  }

  /** The account a token belongs to; refuses a missing, unknown or expired token. */
  async authenticate(header: string | undefined): Promise<Account> {
    const token = (header ?? '').replace(/^Bearer\s+/i, '').trim();
    if (!token) throw new ApiError('TOKEN_MISSING');
    if (token.length > 200) throw new ApiError('TOKEN_INVALID');
    const row = await this.db.kysely
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
      .selectAll('accounts')
      .select('tokens.expires_at')
      .where('tokens.token_hash', '=', hashSecret(this.config.tokenPepper, token))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.now()) throw new ApiError('TOKEN_INVALID');
    const { expires_at: _, ...account } = row;
    return account;
  }

  async saveProgress(accountId: number, progress: Progress): Promise<void> {
    await this.db.kysely
      .updateTable('accounts')
      .set({ ...progress, progress_at: this.now() })
      .where('id', '=', accountId)
      .execute();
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
