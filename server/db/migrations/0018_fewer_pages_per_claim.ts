import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Each credited claim writes a row into each of these; a page fewer each is a smaller commit.
  // The account's rows are found along (account_id, id) as well.
  await db.schema.dropIndex('ledger_account').execute();
  if (dialect === 'postgres') return;
  // On SQLite the claims and once-keys are kept in their keys' order, without a second
  // index beside each table.
  await sql`create table claims_by_key (account_id integer not null references accounts (id),
          claim_id text not null, kind text not null, status text not null, code text,
          amount integer not null, created_at bigint not null,
          constraint claims_pk primary key (account_id, claim_id)) without rowid`.execute(db);
  await sql`insert into claims_by_key select account_id, claim_id, kind, status, code, amount, created_at
          from claims`.execute(db);
  await sql`drop table claims`.execute(db);
  await sql`alter table claims_by_key rename to claims`.execute(db);
  await sql`create table reward_once_by_key (account_id integer not null references accounts (id),
          once_key text not null, amount integer not null,
          constraint reward_once_pk primary key (account_id, once_key)) without rowid`.execute(db);
  await sql`insert into reward_once_by_key select account_id, once_key, amount from reward_once`.execute(db);
  await sql`drop table reward_once`.execute(db);
  await sql`alter table reward_once_by_key rename to reward_once`.execute(db);
}
