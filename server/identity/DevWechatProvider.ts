import { randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import { hashSecret, newSecret } from '../accounts/secureToken';
import type { IdentityProvider, WechatIdentity } from './IdentityProvider';

const PREFIX = 'devwx_';

export interface DevWechatOptions {
  db: Db;
  pepper: string;
  ttlMs: number;
  now: () => number;
}

/**
 * Development stand-in for WeChat: mints one-time login codes for a nickname (the web host's
 * sign-in sheet asks for them) and redeems each once within its lifetime. Codes live in the
 * database, so every server process sharing it accepts them.
 */
export class DevWechatProvider implements IdentityProvider {
  readonly name = 'dev-wechat';

  constructor(private readonly options: DevWechatOptions) {}

  accepts(code: string): boolean {
    return code.startsWith(PREFIX);
  }

  /**
   * A fresh code for this identity. Without an openid, the same nickname always stands for the same
   * development player (so signing in again, or in another browser, finds the same account).
   */
  async mint(identity: Partial<WechatIdentity>): Promise<string> {
    const { db, pepper, ttlMs, now } = this.options;
    const code = newSecret(PREFIX);
    const t = now();
    // Codes a day past their expiry are of no use even for diagnosis.
    await db.kysely
      .deleteFrom('login_codes')
      .where('expires_at', '<', t - 86_400_000)
      .execute();
    await db.kysely
      .insertInto('login_codes')
      .values({
        code_hash: hashSecret(pepper, code),
        openid: identity.openid || devOpenid(pepper, identity.nickname ?? ''),
        nickname: identity.nickname ?? '',
        avatar: identity.avatar ?? '',
        created_at: t,
        expires_at: t + ttlMs,
        used_at: null,
      })
      .execute();
    return code;
  }

  async exchange(code: string): Promise<WechatIdentity | null> {
    const { db, pepper, now } = this.options;
    const t = now();
    // Marking the code used and reading it in one statement: two redemptions at once cannot both win.
    const row = await db.kysely
      .updateTable('login_codes')
      .set({ used_at: t })
      .where('code_hash', '=', hashSecret(pepper, code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)
      .returning(['openid', 'nickname', 'avatar'])
      .executeTakeFirst();
    return row ?? null;
  }
}

function devOpenid(pepper: string, nickname: string): string {
  return (
    'dev_' + (nickname ? hashSecret(pepper, 'nickname:' + nickname).slice(0, 24) : randomBytes(12).toString('hex'))
  );
}
