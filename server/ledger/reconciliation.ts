import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database, LedgerKind, WithdrawalStatus } from '../db/schema';

/**
 * Something in the database that does not add up. Each kind names one rule that was broken and
 * carries the figures an operator needs to find the rows.
 */
export type Mismatch =
  /** A paid payout that differs from its withdrawal in account or fee, or whose withdrawal is not paid. */
  | {
      kind: 'payout_differs_from_withdrawal';
      payoutKey: string;
      withdrawalId: number;
      field: 'account' | 'fee' | 'status';
      payout: number | string;
      withdrawal: number | string;
    }
  /** A withdrawal with more than one paid payout: money went out twice. */
  | { kind: 'paid_twice'; withdrawalId: number; accountId: number; paidPayouts: number }
  /** A withdrawal marked paid without a paid payout on record. */
  | { kind: 'paid_without_payout'; withdrawalId: number; accountId: number }
  /** A paid withdrawal whose ledger does not hold exactly one debit of its coins. */
  | {
      kind: 'debit_mismatch';
      withdrawalId: number;
      accountId: number;
      /** Debit rows found for the withdrawal on its account. */
      debits: number;
      /** Their sum (0 without any). */
      debited: number;
      /** What one debit should be: minus the withdrawal's coins. */
      expected: number;
    }
  /**
   * A withdrawal whose refund credits do not match what became of it: one that ended refunded or
   * rejected needs exactly one credit of its coins, any other none (a paid one refunded too was
   * paid and given back at once).
   */
  | {
      kind: 'refund_mismatch';
      withdrawalId: number;
      accountId: number;
      status: string;
      /** Refund rows found for the withdrawal on its account, and their sum. */
      refunds: number;
      refunded: number;
      /** What the refunds should sum to: its coins, or 0. */
      expected: number;
    }
  /**
   * An account whose ledger rows do not chain: `rowId` is the first row whose recorded balance is
   * not the sum of the rows up to it; `balance` and `sum` are the account's balance (its last
   * row's) and the sum of all its rows.
   */
  | {
      kind: 'balance_not_sum';
      accountId: number;
      rowId: number;
      recorded: number;
      expected: number;
      balance: number;
      sum: number;
    };

export interface ReconciliationReport {
  /** How much was looked at. */
  checked: {
    paidPayouts: number;
    paidWithdrawals: number;
    refundedWithdrawals: number;
    accounts: number;
    ledgerRows: number;
  };
  mismatches: Mismatch[];
  /** More mismatches were found than `limit` lets through. */
  truncated: boolean;
}

export interface ReconcileOptions {
  /** Most mismatches returned (all of them are still counted as found). Default 1,000. */
  limit?: number;
}

/**
 * Checks the money records against each other: every paid payout belongs to one withdrawal of
 * the same account and fee, each withdrawal is paid at most once, each paid withdrawal has one
 * paid payout and exactly one ledger debit of its coins, each refunded or rejected withdrawal
 * exactly one refund credit of its coins (and no other withdrawal any), and every ledger row's
 * balance is the sum of the account's rows up to it. Reads only; runs on a live database or a restored copy.
 */
export async function reconcile(k: Kysely<Database>, options: ReconcileOptions = {}): Promise<ReconciliationReport> {
  const limit = options.limit ?? 1_000;
  const found: Mismatch[] = [];
  const payouts = await checkPaidPayouts(k, found);
  const withdrawals = await checkPaidWithdrawals(k, found);
  const refunded = await checkRefunds(k, found);
  const ledger = await checkBalances(k, found);
  return {
    checked: {
      paidPayouts: payouts,
      paidWithdrawals: withdrawals,
      refundedWithdrawals: refunded,
      accounts: ledger.accounts,
      ledgerRows: ledger.rows,
    },
    mismatches: found.slice(0, limit),
    truncated: found.length > limit,
  };
}

/** Paid payouts against their withdrawals (which the payouts' foreign key keeps on record). */
async function checkPaidPayouts(k: Kysely<Database>, found: Mismatch[]): Promise<number> {
  const rows = await k
    .selectFrom('payouts as p')
    .innerJoin('withdrawals as w', 'w.id', 'p.withdrawal_id')
    .select([
      'p.key',
      'p.withdrawal_id',
      'p.account_id',
      'p.fee',
      'w.account_id as w_account_id',
      'w.fee as w_fee',
      'w.status as w_status',
    ])
    .where('p.state', '=', 'paid')
    .orderBy('p.withdrawal_id')
    .execute();
  for (const r of rows) {
    const base = { payoutKey: r.key, withdrawalId: Number(r.withdrawal_id) };
    const differs = (field: 'account' | 'fee' | 'status', payout: number | string, withdrawal: number | string) =>
      found.push({ kind: 'payout_differs_from_withdrawal', ...base, field, payout, withdrawal });
    if (Number(r.account_id) !== Number(r.w_account_id)) differs('account', r.account_id, Number(r.w_account_id));
    if (Number(r.fee) !== Number(r.w_fee)) differs('fee', r.fee, Number(r.w_fee));
    if (r.w_status !== 'paid') differs('status', 'paid', r.w_status as WithdrawalStatus);
  }
  return rows.length;
}

/** A query's scope while it reads one withdrawal row, `w`. */
type WithdrawalScope = ExpressionBuilder<Database & { w: Database['withdrawals'] }, 'w'>;

/** The withdrawal's paid payouts. */
const paidPayoutsOf = (eb: WithdrawalScope) =>
  eb.selectFrom('payouts as p').whereRef('p.withdrawal_id', '=', 'w.id').where('p.state', '=', 'paid');

/** The ledger rows of `reason` that name the withdrawal, on its account: along the ledger's (account, kind, source) index. */
const ledgerRowsOf = (eb: WithdrawalScope, reason: LedgerKind) =>
  eb
    .selectFrom('ledger as l')
    .whereRef('l.account_id', '=', 'w.account_id')
    .where('l.reason', '=', reason)
    .where('l.ref', '=', sql<string>`'withdrawal:' || cast(w.id as text)`);

/** How many ledger rows of `reason` name the withdrawal, and what they add up to, under the two aliases. */
const ledgerTallyOf = <N extends string, S extends string>(eb: WithdrawalScope, reason: LedgerKind, count: N, sum: S) =>
  [
    ledgerRowsOf(eb, reason).select(eb.fn.countAll<number | string>().as('n')).as(count),
    ledgerRowsOf(eb, reason)
      .select(sql<number | string | null>`sum(l.delta)`.as('s'))
      .as(sum),
  ] as const;

/** Withdrawals marked paid or with a paid payout, with their paid payouts and ledger debits counted. */
async function checkPaidWithdrawals(k: Kysely<Database>, found: Mismatch[]): Promise<number> {
  const rows = await k
    .selectFrom('withdrawals as w')
    .select((eb) => [
      'w.id',
      'w.account_id',
      'w.coins',
      'w.status',
      paidPayoutsOf(eb).select(eb.fn.countAll<number | string>().as('n')).as('paid_payouts'),
      ...ledgerTallyOf(eb, 'withdrawal', 'debits', 'debited'),
    ])
    .where((eb) => eb.or([eb('w.status', '=', 'paid'), eb.exists(paidPayoutsOf(eb).select('p.key'))]))
    .orderBy('w.id')
    .execute();
  for (const r of rows) {
    const withdrawalId = Number(r.id);
    const accountId = Number(r.account_id);
    const paid = Number(r.paid_payouts ?? 0);
    if (paid > 1) found.push({ kind: 'paid_twice', withdrawalId, accountId, paidPayouts: paid });
    if (r.status === 'paid' && paid === 0) found.push({ kind: 'paid_without_payout', withdrawalId, accountId });
    const debits = Number(r.debits ?? 0);
    const debited = Number(r.debited ?? 0);
    const expected = -Number(r.coins);
    if (debits !== 1 || debited !== expected)
      found.push({ kind: 'debit_mismatch', withdrawalId, accountId, debits, debited, expected });
  }
  return rows.length;
}

/** Statuses in which a withdrawal's coins went back to the ledger. */
const REFUNDED: readonly WithdrawalStatus[] = ['refunded', 'rejected'];

/** Withdrawals refunded or rejected, or with a refund credit, against their refund credits. */
async function checkRefunds(k: Kysely<Database>, found: Mismatch[]): Promise<number> {
  const refundRows = (eb: WithdrawalScope) => ledgerRowsOf(eb, 'withdrawal_refund');
  const rows = await k
    .selectFrom('withdrawals as w')
    .select((eb) => [
      'w.id',
      'w.account_id',
      'w.coins',
      'w.status',
      ...ledgerTallyOf(eb, 'withdrawal_refund', 'refunds', 'refunded'),
    ])
    .where((eb) => eb.or([eb('w.status', 'in', REFUNDED), eb.exists(refundRows(eb).select('l.id'))]))
    .orderBy('w.id')
    .execute();
  let counted = 0;
  for (const r of rows) {
    const gaveBack = REFUNDED.includes(r.status as WithdrawalStatus);
    if (gaveBack) counted++;
    const refunds = Number(r.refunds ?? 0);
    const refunded = Number(r.refunded ?? 0);
    const expected = gaveBack ? Number(r.coins) : 0;
    if (refunds !== (gaveBack ? 1 : 0) || refunded !== expected)
      found.push({
        kind: 'refund_mismatch',
        withdrawalId: Number(r.id),
        accountId: Number(r.account_id),
        status: r.status,
        refunds,
        refunded,
        expected,
      });
  }
  return counted;
}

/** Each row's recorded balance against the running sum of its account's rows. */
async function checkBalances(k: Kysely<Database>, found: Mismatch[]): Promise<{ accounts: number; rows: number }> {
  const totals = await k
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.count<number | string>('account_id').distinct().as('accounts'),
      eb.fn.countAll<number | string>().as('rows'),
    ])
    .executeTakeFirstOrThrow();
  const bad = await sql<{
    account_id: number;
    id: number;
    balance_after: number;
    running: number | string;
    balance: number;
    total: number | string;
  }>`
    with chained as (
      select account_id, id, balance_after,
        sum(delta) over (partition by account_id order by id rows unbounded preceding) as running,
        row_number() over (partition by account_id order by id desc) as from_end,
        sum(delta) over (partition by account_id) as total
      from ledger
    ),
    first_bad as (
      select account_id, min(id) as id from chained where running <> balance_after group by account_id
    )
    select c.account_id, c.id, c.balance_after, c.running, last.balance_after as balance, c.total
    from first_bad f
    join chained c on c.account_id = f.account_id and c.id = f.id
    join chained last on last.account_id = f.account_id and last.from_end = 1
    order by c.account_id
  `.execute(k);
  for (const r of bad.rows) {
    found.push({
      kind: 'balance_not_sum',
      accountId: Number(r.account_id),
      rowId: Number(r.id),
      recorded: Number(r.balance_after),
      expected: Number(r.running),
      balance: Number(r.balance),
      sum: Number(r.total),
    });
  }
  return { accounts: Number(totals.accounts), rows: Number(totals.rows) };
}

/** One line an operator reads for a mismatch. */
export function describeMismatch(m: Mismatch): string {
  switch (m.kind) {
    case 'payout_differs_from_withdrawal':
      return `payout ${m.payoutKey} (paid) has ${m.field} ${m.payout}, its withdrawal ${m.withdrawalId} has ${m.withdrawal}`;
    case 'paid_twice':
      return `withdrawal ${m.withdrawalId} of account ${m.accountId} has ${m.paidPayouts} paid payouts`;
    case 'paid_without_payout':
      return `withdrawal ${m.withdrawalId} of account ${m.accountId} is paid without a paid payout on record`;
    case 'debit_mismatch':
      return `withdrawal ${m.withdrawalId} of account ${m.accountId} has ${m.debits} ledger debits of ${m.debited} coins in all, not one of ${m.expected}`;
    case 'refund_mismatch':
      return `withdrawal ${m.withdrawalId} of account ${m.accountId} (${m.status}) has ${m.refunds} refunds of ${m.refunded} coins in all, not ${m.expected ? `one of ${m.expected}` : 'none'}`;
    case 'balance_not_sum':
      return `account ${m.accountId}: ledger row ${m.rowId} records a balance of ${m.recorded}, its rows sum to ${m.expected} (balance ${m.balance}, rows sum ${m.sum})`;
  }
}
