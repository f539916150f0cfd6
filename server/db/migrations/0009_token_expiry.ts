import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The background sweep deletes by expiry.
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
}
