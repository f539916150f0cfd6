import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A transfer that waits for the player's confirmation keeps what opens the confirmation page.
  await db.schema.alterTable('payouts').addColumn('package_info', 'text').execute();
}
