import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Each account carries its ledger's balance, written by every ledger row as it is added,
  // and its gap from the balance the game reports, kept by the database from the two; the
  // balances page reads the largest gaps along the gap's index.
  await sql`alter table accounts add column verified bigint not null default 0`.execute(db);
  await sql`update accounts set verified = coalesce((select l.balance_after from ledger l
          where l.account_id = accounts.id order by l.id desc limit 1), 0)`.execute(db);
  if (dialect === 'postgres') {
    await sql`alter table accounts add column coin_gap bigint generated always as (diamond - verified) stored`.execute(
      db,
    );
    await sql`create function ledger_sets_verified() returns trigger language plpgsql as $$
            begin
              update accounts set verified = new.balance_after where id = new.account_id;
              return null;
            end $$`.execute(db);
    await sql`create trigger ledger_sets_verified after insert on ledger
            for each row execute function ledger_sets_verified()`.execute(db);
  } else {
    await sql`alter table accounts add column coin_gap integer generated always as (diamond - verified) virtual`.execute(
      db,
    );
    await sql`create trigger ledger_sets_verified after insert on ledger begin
            update accounts set verified = new.balance_after where id = new.account_id;
          end`.execute(db);
  }
  await db.schema.createIndex('accounts_coin_gap').on('accounts').columns(['coin_gap desc', 'id desc']).execute();
}
