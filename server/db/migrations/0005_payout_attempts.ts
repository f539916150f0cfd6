import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payouts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('withdrawal_id', 'integer', (c) => c.notNull().references('withdrawals.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('note', 'text')
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('check_at', 'bigint', (c) => c.notNull())
    .execute();
  // One live attempt per withdrawal: two processes starting its payout at once get one key.
  await sql`create unique index payouts_live on payouts (withdrawal_id) where state <> 'failed'`.execute(db);
  await db.schema.createIndex('payouts_state_check').on('payouts').columns(['state', 'check_at']).execute();
}
