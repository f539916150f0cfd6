import { http, storage } from '../../engine';
import { XML, onAppReset } from '../../MD/GMDBase/GMDBaseIndex';
import {
  DEFAULT_WITHDRAWAL_FEES,
  WITHDRAWAL_FEES_ENTRY,
  formatWithdrawalFees,
  parseWithdrawalFees,
} from '../../shared/money';
import { gcfg } from '../gcfg';

/** The amounts last read, kept so an offline start offers what the server took then. */
const STORE_KEY = 'melodix.withdrawalFees';
const LOAD_TIMEOUT_MS = 10_000;

/**
 * The withdrawal amounts the account server takes, in fen, as its public configuration publishes
 * them. The player panel offers these. Until the configuration has been read in this run it
 * offers the ones read last time, and before any the default list (the server's own default),
 * so the panel can be shown at once and offline.
 */
export class WithdrawalFees {
  private static read: readonly number[] | null = null;

  static offered(): readonly number[] {
    return this.read ?? parseWithdrawalFees(storage.getItem(STORE_KEY) ?? '') ?? DEFAULT_WITHDRAWAL_FEES;
  }

  /** Reads the public configuration; false when it could not be read or names no amounts. */
  static async refresh(url = String(gcfg.PubConfigUrl ?? '')): Promise<boolean> {
    if (!url) return false;
    let text: string;
    try {
      const res = await http.request({ method: 'GET', url, timeoutMs: LOAD_TIMEOUT_MS });
      if (res.status !== 200) return false;
      text = res.text;
    } catch (err) {
      console.log('WithdrawalFees: public configuration not read', err instanceof Error ? err.message : err);
      return false;
    }
    const fees = feesIn(text);
    if (!fees) {
      console.warn('WithdrawalFees: the public configuration names no withdrawal amounts');
      return false;
    }
    this.read = fees;
    storage.setItem(STORE_KEY, formatWithdrawalFees(fees));
    return true;
  }

  /** @internal A new app run reads the configuration again. */
  static _reset(): void {
    this.read = null;
  }
}

function feesIn(text: string): number[] | null {
  let doc;
  try {
    doc = XML.Parse(text);
  } catch {
    return null;
  }
  const entry = XML.Childs(doc, 'a').find((a) => XML.Attr(a, 'name') === WITHDRAWAL_FEES_ENTRY);
  const value = XML.Attr(entry, 'value');
  return value === undefined ? null : parseWithdrawalFees(value);
}

onAppReset(() => WithdrawalFees._reset());
