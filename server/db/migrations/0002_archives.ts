import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('archives')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
    .addColumn('op', 'bigint', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('last_payload_hash', 'text', (c) => c.notNull().defaultTo(sql`''`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
