import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * A new table whose `id` numbers its rows as they are added. Released migrations build on this:
 * a change to it changes what they make on a new database, so it stays as it is.
 */
export function serialTable(db: Kysely<unknown>, dialect: DialectName, table: string) {
  return dialect === 'postgres'
    ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
