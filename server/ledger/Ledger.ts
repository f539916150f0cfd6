import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Db } from '../db/openDatabase';
import type { Database, LedgerKind } from '../db/schema';

export type { LedgerKind };

/** One credit or debit to write. `source` names what it comes from ("claim:…", "withdrawal:…"). */
export interface LedgerEntry {
  accountId: number;
  kind: LedgerKind;
  amount: number;
  source: string;
  at: number;
}

/**
 * The coins an account has earned as far as the server saw it: the sum of its ledger rows, which
 * each row carries forward as its running balance (rows are only appended, under the account's
 * lock). Every credit comes from a claim the server checked (or an operator's adjustment), every
 * debit from a withdrawal; the balance the game uploads is never the record.
 */
export async function ledgerBalance(k: Kysely<Database>, accountId: number): Promise<number> {
  const row = await k
    .selectFrom('ledger')
    .select('balance_after')
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.balance_after) : 0;
}

/**
 * Takes the account's row lock inside a write transaction, so ledger rows of one account are
 * written one after another (SQLite's write transactions already hold the whole database).
 */
export async function lockAccount(trx: Kysely<Database>, dialect: DialectName, accountId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().executeTakeFirstOrThrow();
}

/**
 * Appends a row inside the caller's write transaction (which holds the account's lock) and
 * answers the balance after it. A row of the same kind and source for the account is refused by
 * the database, so nothing is credited or debited twice.
 */
export async function appendLedger(trx: Kysely<Database>, entry: LedgerEntry): Promise<number> {
  const balance = (await ledgerBalance(trx, entry.accountId)) + entry.amount;
  await trx
    .insertInto('ledger')
    .values({
      account_id: entry.accountId,
      delta: entry.amount,
      balance_after: balance,
      reason: entry.kind,
      ref: entry.source,
      created_at: entry.at,
    })
    .execute();
  return balance;
}

/** Read side for the operator pages. */
export class LedgerReader {
  constructor(private readonly db: Db) {}

  balance(accountId: number): Promise<number> {
    return ledgerBalance(this.db.kysely, accountId);
  }

  /** The newest rows of an account, newest first. */
  rows(accountId: number, limit = 200) {
    return this.db.kysely
      .selectFrom('ledger')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
