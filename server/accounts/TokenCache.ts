import type { TokenHolder } from './AccountService';

export interface CachedToken {
  holder: TokenHolder;
  expiresAt: number;
}

/**
 * Recently seen tokens by a digest of the token (never the token itself), oldest dropped first.
 * Entries are also filed by account, so forgetting one account's tokens costs what it has here,
 * not a walk over the whole cache: a sign-in that trims an account's oldest tokens does this.
 */
export class TokenCache {
  private readonly byKey = new Map<string, CachedToken>();
  private readonly byAccount = new Map<number, Set<string>>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.byKey.size;
  }

  get(key: string): CachedToken | undefined {
    return this.byKey.get(key);
  }

  set(key: string, entry: CachedToken): void {
    this.delete(key);
    if (this.byKey.size >= this.limit) this.delete(this.byKey.keys().next().value as string);
    this.byKey.set(key, entry);
    const keys = this.byAccount.get(entry.holder.id);
    if (keys) keys.add(key);
    else this.byAccount.set(entry.holder.id, new Set([key]));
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
