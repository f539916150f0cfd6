import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The device accounts linked into an account are found along an index of the few that are
  // linked: the account's ledger page, its review evidence, its ad funding and a random reward
  // drawn from a linked device's seed each went over every account.
  await db.schema
    .createIndex('accounts_linked_to')
    .on('accounts')
    .column('linked_to')
    .where(sql.ref('linked_to'), 'is not', null)
    .execute();
}
