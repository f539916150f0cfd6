import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The part of a withdrawal paid on the new-player allowance rather than by the account's
  // views: granted once per device and network a day.
  await db.schema
    .alterTable('withdrawals')
    .addColumn('allowance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
