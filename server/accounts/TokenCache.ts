import type { TokenHolder } from './TokenHolder';

export interface CachedToken {
  holder: TokenHolder;
  expiresAt: number;
}

export interface TokenCacheSize {
  /** Entries it starts with room for. */
  initial: number;
  /** Entries it never grows beyond, whatever the players: a bound on its memory. */
  ceiling: number;
  /**
   * Tokens first seen within this long are the players at play: when room runs out while the
   * oldest entry is that recent, the cache doubles (up to `ceiling`) rather than drop it.
   */
  activeMs: number;
}

interface Entry extends CachedToken {
  /** When it entered the cache. */
  cachedAt: number;
}

/**
 * Recently seen tokens by a digest of the token (never the token itself), oldest dropped first.
 * Its room follows the players: it grows while the tokens it would drop are still in play, so
 * every player active lately is answered from memory, up to a ceiling on its size. Entries are
 * also filed by account, so forgetting one account's tokens costs what it has here, not a walk
 * over the whole cache: a sign-in that trims an account's oldest tokens does this.
 */
export class TokenCache {
  private readonly byKey = new Map<string, Entry>();
  private readonly byAccount = new Map<number, Set<string>>();
  private room: number;

  constructor(
    private readonly sizing: TokenCacheSize,
    private readonly now: () => number,
  ) {
    this.room = sizing.initial;
  }

  get size(): number {
    return this.byKey.size;
  }

  /** Entries it has room for now. */
  get limit(): number {
    return this.room;
  }

  get(key: string): CachedToken | undefined {
    return this.byKey.get(key);
  }

  set(key: string, token: CachedToken): void {
    this.delete(key);
    const t = this.now();
    if (this.byKey.size >= this.room) {
      const [oldestKey, oldest] = this.byKey.entries().next().value as [string, Entry];
      if (t - oldest.cachedAt < this.sizing.activeMs && this.room < this.sizing.ceiling) {
        this.room = Math.min(this.sizing.ceiling, this.room * 2);
      } else {
        this.delete(oldestKey);
      }
    }
    this.byKey.set(key, { ...token, cachedAt: t });
    const keys = this.byAccount.get(token.holder.id);
    if (keys) keys.add(key);
    else this.byAccount.set(token.holder.id, new Set([key]));
  }

  delete(key: string): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    this.byKey.delete(key);
    const keys = this.byAccount.get(entry.holder.id);
    keys?.delete(key);
    if (keys?.size === 0) this.byAccount.delete(entry.holder.id);
  }

  forgetAccount(accountId: number): void {
    const keys = this.byAccount.get(accountId);
    if (!keys) return;
    for (const key of keys) this.byKey.delete(key);
    this.byAccount.delete(accountId);
  }

  clear(): void {
    this.byKey.clear();
    this.byAccount.clear();
  }
}
