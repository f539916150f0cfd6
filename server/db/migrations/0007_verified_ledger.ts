import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { serialTable } from './serialTable';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Ledger rows name their kind in one word, like every kind written from now on.
  await sql`update ledger set reason = 'withdrawal_refund' where reason = 'withdrawal rejected'`.execute(db);
  // One row per kind and source for an account: a claim, a refund or a debit is never written twice.
  await db.schema
    .createIndex('ledger_account_kind_source')
    .on('ledger')
    .columns(['account_id', 'reason', 'ref'])
    .unique()
    .execute();
  await serialTable(db, dialect, 'review_queue')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolution', 'text')
    .execute();
  await db.schema.createIndex('review_queue_open').on('review_queue').columns(['resolved_at', 'id']).execute();
  await db.schema.createIndex('review_queue_account').on('review_queue').column('account_id').execute();
}
