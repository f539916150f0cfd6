/**
 * Where the news that an account's tokens were revoked travels, so that no process answers a
 * revoked token from its memory. Revocation deletes the rows first; every process's token cache
 * listens here and drops what it holds for the account.
 *
 * This process only, for now: several processes behind one database need a channel that crosses
 * them (a database notification or a message bus) behind this same interface.
 */
export interface TokenRevocations {
  /** Tells every listener the account's tokens are gone. */
  publish(accountId: number): Promise<void>;
  /** Calls `listener` for every revocation published from now on. */
  subscribe(listener: (accountId: number) => void): void;
}

/** Delivery inside one process. */
export class LocalTokenRevocations implements TokenRevocations {
  private readonly listeners: ((accountId: number) => void)[] = [];

  async publish(accountId: number): Promise<void> {
    for (const l of this.listeners) l(accountId);
  }

  subscribe(listener: (accountId: number) => void): void {
    this.listeners.push(listener);
  }
}
