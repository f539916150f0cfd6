import type { PayoutOutcome, PayoutProvider, PayoutRequest, PayoutStatus } from '../payout/PayoutProvider';

/** A payment service whose answers the test sets; it records every call. */
export class ScriptedPayout implements PayoutProvider {
  readonly name = 'scripted';
  readonly sent: PayoutRequest[] = [];
  readonly asked: string[] = [];
  /** Keys it holds as paid (a payment service pays a key once, however often sent). */
  readonly paidKeys = new Set<string>();
  onPay: (r: PayoutRequest) => Promise<PayoutOutcome> = async (r) => {
    this.paidKeys.add(r.key);
    return { state: 'paid', reference: `bill-${r.key}` };
  };
  onStatus: (key: string) => Promise<PayoutStatus> = async (key) =>
    this.paidKeys.has(key) ? { state: 'paid', reference: `bill-${key}` } : { state: 'not_found' };

  pay(r: PayoutRequest): Promise<PayoutOutcome> {
    this.sent.push(r);
    return this.onPay(r);
  }
  status(key: string): Promise<PayoutStatus> {
    this.asked.push(key);
    return this.onStatus(key);
  }
}
