import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Withdrawals and their fen per server day and status, kept by the database as each is
  // filed or moves on, so the overview reads its counts without going over the withdrawals.
  await db.schema
    .createTable('withdrawal_status_days')
    .addColumn('server_day', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('fen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('withdrawal_status_days_pk', ['server_day', 'status'])
    .execute();
  await sql`insert into withdrawal_status_days (server_day, status, n, fen)
          select server_day, status, count(*), sum(fee) from withdrawals group by server_day, status`.execute(db);
  const count = (sign: '+' | '-', row: 'new' | 'old') =>
    sign === '+'
      ? `insert into withdrawal_status_days (server_day, status, n, fen)
                values (${row}.server_day, ${row}.status, 1, ${row}.fee)
                on conflict (server_day, status) do update set
                  n = withdrawal_status_days.n + 1, fen = withdrawal_status_days.fen + excluded.fen;`
      : `update withdrawal_status_days set n = n - 1, fen = fen - ${row}.fee
                where server_day = ${row}.server_day and status = ${row}.status;`;
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create function withdrawals_counted() returns trigger language plpgsql as $$
              begin
                if tg_op in ('UPDATE', 'DELETE') then ${count('-', 'old')} end if;
                if tg_op in ('INSERT', 'UPDATE') then ${count('+', 'new')} end if;
                return null;
              end $$`,
      )
      .execute(db);
    await sql`create trigger withdrawals_counted after insert or delete or update of status, server_day, fee
            on withdrawals for each row execute function withdrawals_counted()`.execute(db);
  } else {
    await sql
      .raw(`create trigger withdrawals_counted_in after insert on withdrawals begin ${count('+', 'new')} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger withdrawals_counted_moved after update of status, server_day, fee on withdrawals begin
                ${count('-', 'old')} ${count('+', 'new')} end`,
      )
      .execute(db);
    await sql
      .raw(`create trigger withdrawals_counted_out after delete on withdrawals begin ${count('-', 'old')} end`)
      .execute(db);
  }
}
