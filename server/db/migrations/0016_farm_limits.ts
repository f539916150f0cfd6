import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Verified play: the game's pace of every credited claim, summed as they are credited.
  await db.schema
    .alterTable('reward_state')
    .addColumn('play_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // What a withdrawal is counted under besides its exact address and account.
  await db.schema.alterTable('withdrawals').addColumn('client_network', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('device_account_id', 'integer').execute();
  await db.schema
    .createIndex('withdrawals_day_network')
    .on('withdrawals')
    .columns(['server_day', 'client_network'])
    .execute();
  await db.schema
    .createIndex('withdrawals_day_device')
    .on('withdrawals')
    .columns(['server_day', 'device_account_id'])
    .execute();
}
