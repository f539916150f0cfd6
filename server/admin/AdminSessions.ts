import { hashSecret, newSecret } from '../accounts/secureToken';

interface Session {
  /** The operator signed in, for the audit trail. */
  operator: string;
  csrf: string;
  expiresAt: number;
}

/** Signed-in operator sessions, kept in memory (a restart signs operators out). */
export class AdminSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly pepper: string,
    private readonly now: () => number,
    private readonly ttlMs = 8 * 3_600_000,
  ) {}

  /** Starts a session; answers its cookie value and the token its forms must carry. */
  open(operator: string): { id: string; csrf: string } {
    const id = newSecret();
    const csrf = newSecret();
    this.prune();
    this.sessions.set(hashSecret(this.pepper, id), { operator, csrf, expiresAt: this.now() + this.ttlMs });
    return { id, csrf };
  }

  get(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const s = this.sessions.get(hashSecret(this.pepper, id));
    if (!s || s.expiresAt <= this.now()) return undefined;
    return s;
  }

  close(id: string | undefined): void {
    if (id) this.sessions.delete(hashSecret(this.pepper, id));
  }

  private prune(): void {
    const t = this.now();
    for (const [k, s] of this.sessions) if (s.expiresAt <= t) this.sessions.delete(k);
  }
}
