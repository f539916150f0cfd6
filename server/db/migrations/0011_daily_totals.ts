import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Counts the operator overview reads, kept up to date by the writes, so it never scans
  // the events or the accounts.
  await db.schema
    .createTable('analytics_daily')
    .addColumn('evt_name', 'text', (c) => c.notNull())
    .addColumn('server_day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('analytics_daily_pk', ['evt_name', 'server_day'])
    .execute();
  await db.schema.createIndex('analytics_daily_day').on('analytics_daily').column('server_day').execute();
  await sql`insert into analytics_daily (evt_name, server_day, n)
          select evt_name, server_day, count(*) from analytics_events group by evt_name, server_day`.execute(db);
  await db.schema
    .createTable('account_days')
    .addColumn('server_day', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  // Accounts made before the counts were kept are counted under one early day.
  await sql`insert into account_days (server_day, n) select '0000-00-00', count(*) from accounts`.execute(db);
}
