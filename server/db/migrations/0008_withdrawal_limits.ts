import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('client_address', 'text').execute();
  await db.schema
    .createIndex('withdrawals_day_address')
    .on('withdrawals')
    .columns(['server_day', 'client_address'])
    .execute();
  await db.schema.createIndex('withdrawals_day_status').on('withdrawals').columns(['server_day', 'status']).execute();
}
