import type { Db } from '../db/openDatabase';
import { hashSecret, newSecret } from '../accounts/secureToken';

interface Session {
  /** The operator signed in, for the audit trail. */
  operator: string;
  csrf: string;
}

/**
 * Signed-in operator sessions, kept in the database under a keyed hash of the cookie value, so
 * every server process on one database knows them. A session's CSRF token is derived from its
 * cookie value with the server's key: nothing more to store, and only the cookie's holder has it.
 */
export class AdminSessions {
  constructor(
    private readonly db: Db,
    private readonly pepper: string,
    private readonly now: () => number,
    private readonly ttlMs = 8 * 3_600_000,
  ) {}

  /** Starts a session; answers its cookie value and the token its forms must carry. */
  async open(operator: string): Promise<{ id: string; csrf: string }> {
    const id = newSecret();
    const t = this.now();
    const k = this.db.kysely;
    await k.deleteFrom('operator_sessions').where('expires_at', '<=', t).execute();
    await k
      .insertInto('operator_sessions')
      .values({ id_hash: hashSecret(this.pepper, id), operator, expires_at: t + this.ttlMs })
      .execute();
    return { id, csrf: this.csrf(id) };
  }

  async get(id: string | undefined): Promise<Session | undefined> {
    if (!id || id.length > 200) return undefined;
    const row = await this.db.kysely
      .selectFrom('operator_sessions')
      .select(['operator', 'expires_at'])
      .where('id_hash', '=', hashSecret(this.pepper, id))
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= this.now()) return undefined;
    return { operator: row.operator, csrf: this.csrf(id) };
  }

  async close(id: string | undefined): Promise<void> {
    if (!id) return;
    await this.db.kysely.deleteFrom('operator_sessions').where('id_hash', '=', hashSecret(this.pepper, id)).execute();
  }

  private csrf(id: string): string {
    return hashSecret(this.pepper, 'csrf:' + id);
  }
}
