/** Who a login code belongs to, as the identity provider vouches. */
export interface WechatIdentity {
  openid: string;
  nickname: string;
  avatar: string;
}

/**
 * Turns a one-time WeChat login code into the player's identity. Answers null for a code it does
 * not know (or that is used or expired); throws only when the provider itself cannot be reached.
 */
export interface IdentityProvider {
  readonly name: string;
  /** Whether this provider issues codes of this shape (so the right provider is asked). */
  accepts(code: string): boolean;
  exchange(code: string): Promise<WechatIdentity | null>;
  /** Lets go of what it holds open (kept-alive connections). */
  close?(): void;
}

/** Asks the first provider that accepts the code. */
export class IdentityProviders {
  constructor(private readonly providers: IdentityProvider[]) {}

  get empty(): boolean {
    return this.providers.length === 0;
  }

  async exchange(code: string): Promise<WechatIdentity | null> {
    const provider = this.providers.find((p) => p.accepts(code));
    return provider ? provider.exchange(code) : null;
  }

  close(): void {
    for (const p of this.providers) p.close?.();
  }
}
