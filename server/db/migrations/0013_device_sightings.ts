import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_sightings')
    .addColumn('device_account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('first_seen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_sightings_pk', ['device_account_id', 'account_id'])
    .execute();
  await db.schema.createIndex('device_sightings_account').on('device_sightings').column('account_id').execute();
}
