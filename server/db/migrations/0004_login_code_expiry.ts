import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('login_codes_expires').on('login_codes').column('expires_at').execute();
}
