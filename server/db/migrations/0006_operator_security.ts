import { type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { serialTable } from './serialTable';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Failed operator sign-ins per account and per address, shared by every process.
  await db.schema
    .createTable('operator_sign_in_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();
  await serialTable(db, dialect, 'operator_actions')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_actions_at').on('operator_actions').column('at').execute();
}
