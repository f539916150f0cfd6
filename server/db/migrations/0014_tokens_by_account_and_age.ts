import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A sign-in finds the account's oldest tokens, beyond what it keeps, along this index.
  await db.schema.createIndex('tokens_account_created').on('tokens').columns(['account_id', 'created_at']).execute();
  await db.schema.dropIndex('tokens_account').execute();
}
