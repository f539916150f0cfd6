/** One withdrawal to pay out to a WeChat user. */
export interface PayoutRequest {
  withdrawalId: number;
  accountId: number;
  openid: string;
  /** Amount in fen. */
  fee: number;
  orderNo: string;
}

export type PayoutResult = { ok: true; reference: string } | { ok: false; reason: string };

/**
 * Sends money; a real provider calls the payment service, the development one pays at once.
 * Like real payment services, a provider pays one withdrawal at most once, however often asked.
 */
export interface PayoutProvider {
  readonly name: string;
  pay(request: PayoutRequest): Promise<PayoutResult>;
}

/** Pays every request at once and remembers what it paid (for tests and the operator pages). */
export class DevPayoutProvider implements PayoutProvider {
  readonly name = 'dev-payout';
  readonly paid: PayoutRequest[] = [];

  async pay(request: PayoutRequest): Promise<PayoutResult> {
    const reference = `dev-${request.withdrawalId}`;
    if (!this.paid.some((p) => p.withdrawalId === request.withdrawalId)) this.paid.push(request);
    return { ok: true, reference };
  }
}
