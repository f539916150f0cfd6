import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each ledger row carries the ledger's own running sum (rows written before it carried the
  // uploaded balance), and an account's last row is found by the index.
  await sql`update ledger set balance_after =
          (select sum(l.delta) from ledger l where l.account_id = ledger.account_id and l.id <= ledger.id)`.execute(db);
  await db.schema.createIndex('ledger_account_id').on('ledger').columns(['account_id', 'id']).execute();
  // A device account whose ledger was linked into a WeChat account names it here.
  await db.schema.alterTable('accounts').addColumn('linked_to', 'integer').execute();
  await db.schema
    .createTable('reward_state')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
    .addColumn('next_level', 'integer', (c) => c.notNull())
    .addColumn('pace_at', 'bigint', (c) => c.notNull())
    .addColumn('sign_num', 'integer', (c) => c.notNull())
    .addColumn('online_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('claims')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('claim_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('code', 'text')
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('claims_pk', ['account_id', 'claim_id'])
    .execute();
  await db.schema
    .createTable('reward_once')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('once_key', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('reward_once_pk', ['account_id', 'once_key'])
    .execute();
  await db.schema
    .createTable('ad_receipts')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('receipt_id', 'text', (c) => c.notNull())
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('placement', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_by', 'text')
    .addPrimaryKeyConstraint('ad_receipts_pk', ['account_id', 'receipt_id'])
    .addUniqueConstraint('ad_receipts_transaction', ['network', 'transaction_id'])
    .execute();
  await db.schema
    .createTable('ad_views')
    .addColumn('view_id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('extra', 'text', (c) => c.notNull())
    .addColumn('placement', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('completed_at', 'bigint')
    .execute();
  await db.schema.createIndex('ad_views_account').on('ad_views').columns(['account_id', 'started_at']).execute();
}
