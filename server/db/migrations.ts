import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from './dialect';
import type { Database } from './schema';

/**
 * Versioned schema changes, applied in name order at start. Never edit a released migration;
 * add a new one.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  const serial = (db: Kysely<unknown>, table: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    '0001_accounts_and_withdrawals': {
      async up(db: Kysely<unknown>) {
        await serial(db, 'accounts')
          .addColumn('openid', 'text', (c) => c.unique())
          .addColumn('device_id', 'text', (c) => c.unique())
          .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('life', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('diamond', 'integer', (c) => c.notNull())
          .addColumn('task_list', 'text', (c) => c.notNull())
          .addColumn('sign_last_time', 'text', (c) => c.notNull())
          .addColumn('sign_num', 'integer', (c) => c.notNull())
          .addColumn('online_time', 'double precision', (c) => c.notNull())
          .addColumn('life_recover_time', 'text', (c) => c.notNull())
          .addColumn('progress_at', 'bigint')
          .execute();
        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute();
        await db.schema
          .createTable('login_codes')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('nickname', 'text', (c) => c.notNull())
          .addColumn('avatar', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .execute();
        await serial(db, 'withdrawals')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('order_no', 'text', (c) => c.notNull())
          .addColumn('fee', 'integer', (c) => c.notNull())
          .addColumn('coins', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('server_day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('payout_ref', 'text')
          .addColumn('note', 'text')
          .addUniqueConstraint('withdrawals_account_order', ['account_id', 'order_no'])
          .execute();
        await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();
        await db.schema
          .createTable('withdrawal_days')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('server_day', 'text', (c) => c.notNull())
          .addColumn('withdrawal_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('withdrawal_days_pk', ['account_id', 'server_day'])
          .execute();
        await serial(db, 'ledger')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('delta', 'integer', (c) => c.notNull())
          .addColumn('balance_after', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('ref', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('ledger_account').on('ledger').column('account_id').execute();
        await serial(db, 'analytics_events')
          .addColumn('received_at', 'bigint', (c) => c.notNull())
          .addColumn('server_day', 'text', (c) => c.notNull())
          .addColumn('pt', 'text', (c) => c.notNull())
          .addColumn('evt_name', 'text', (c) => c.notNull())
          .addColumn('evt_param', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('analytics_day_name')
          .on('analytics_events')
          .columns(['server_day', 'evt_name'])
          .execute();
      },
    },
    '0002_archives': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('archives')
          .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
          .addColumn('op', 'bigint', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('last_payload_hash', 'text', (c) => c.notNull().defaultTo(sql`''`))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0003_user_info': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('user_info')
          .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
          .addColumn('ed', 'text', (c) => c.notNull())
          .addColumn('iv', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0004_login_code_expiry': {
      async up(db: Kysely<unknown>) {
        await db.schema.createIndex('login_codes_expires').on('login_codes').column('expires_at').execute();
      },
    },
    '0005_payout_attempts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('payouts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('withdrawal_id', 'integer', (c) => c.notNull().references('withdrawals.id'))
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('fee', 'integer', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('reference', 'text')
          .addColumn('note', 'text')
          .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('check_at', 'bigint', (c) => c.notNull())
          .execute();
        // One live attempt per withdrawal: two processes starting its payout at once get one key.
        await sql`create unique index payouts_live on payouts (withdrawal_id) where state <> 'failed'`.execute(db);
        await db.schema.createIndex('payouts_state_check').on('payouts').columns(['state', 'check_at']).execute();
      },
    },
    '0006_operator_security': {
      async up(db: Kysely<unknown>) {
        // Failed operator sign-ins per account and per address, shared by every process.
        await db.schema
          .createTable('operator_sign_in_failures')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
          .addColumn('locked_until', 'bigint', (c) => c.notNull())
          .execute();
        await serial(db, 'operator_actions')
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('operator', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('operator_actions_at').on('operator_actions').column('at').execute();
      },
    },
    '0007_verified_ledger': {
      async up(db: Kysely<unknown>) {
        // Ledger rows name their kind in one word, like every kind written from now on.
        await sql`update ledger set reason = 'withdrawal_refund' where reason = 'withdrawal rejected'`.execute(db);
        // One row per kind and source for an account: a claim, a refund or a debit is never written twice.
        await db.schema
          .createIndex('ledger_account_kind_source')
          .on('ledger')
          .columns(['account_id', 'reason', 'ref'])
          .unique()
          .execute();
        await serial(db, 'review_queue')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('resolved_at', 'bigint')
          .addColumn('resolution', 'text')
          .execute();
        await db.schema.createIndex('review_queue_open').on('review_queue').columns(['resolved_at', 'id']).execute();
        await db.schema.createIndex('review_queue_account').on('review_queue').column('account_id').execute();
      },
    },
    '0008_withdrawal_limits': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('withdrawals').addColumn('client_address', 'text').execute();
        await db.schema
          .createIndex('withdrawals_day_address')
          .on('withdrawals')
          .columns(['server_day', 'client_address'])
          .execute();
        await db.schema
          .createIndex('withdrawals_day_status')
          .on('withdrawals')
          .columns(['server_day', 'status'])
          .execute();
      },
    },
    '0009_token_expiry': {
      async up(db: Kysely<unknown>) {
        // The background sweep deletes by expiry.
        await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
      },
    },
    '0010_reward_claims': {
      async up(db: Kysely<unknown>) {
        // Each ledger row carries the ledger's own running sum (rows written before it carried the
        // uploaded balance), and an account's last row is found by the index.
        await sql`update ledger set balance_after =
          (select sum(l.delta) from ledger l where l.account_id = ledger.account_id and l.id <= ledger.id)`.execute(db);
        await db.schema.createIndex('ledger_account_id').on('ledger').columns(['account_id', 'id']).execute();
        // A device account whose ledger was linked into a WeChat account names it here.
        await db.schema.alterTable('accounts').addColumn('linked_to', 'integer').execute();
        await db.schema
          .createTable('reward_state')
          .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
          .addColumn('next_level', 'integer', (c) => c.notNull())
          .addColumn('pace_at', 'bigint', (c) => c.notNull())
          .addColumn('sign_num', 'integer', (c) => c.notNull())
          .addColumn('online_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('claims')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('claim_id', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('code', 'text')
          .addColumn('amount', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('claims_pk', ['account_id', 'claim_id'])
          .execute();
        await db.schema
          .createTable('reward_once')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('once_key', 'text', (c) => c.notNull())
          .addColumn('amount', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('reward_once_pk', ['account_id', 'once_key'])
          .execute();
        await db.schema
          .createTable('ad_receipts')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('receipt_id', 'text', (c) => c.notNull())
          .addColumn('network', 'text', (c) => c.notNull())
          .addColumn('transaction_id', 'text', (c) => c.notNull())
          .addColumn('placement', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('used_by', 'text')
          .addPrimaryKeyConstraint('ad_receipts_pk', ['account_id', 'receipt_id'])
          .addUniqueConstraint('ad_receipts_transaction', ['network', 'transaction_id'])
          .execute();
        await db.schema
          .createTable('ad_views')
          .addColumn('view_id', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('extra', 'text', (c) => c.notNull())
          .addColumn('placement', 'text', (c) => c.notNull())
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('completed_at', 'bigint')
          .execute();
        await db.schema.createIndex('ad_views_account').on('ad_views').columns(['account_id', 'started_at']).execute();
      },
    },
    '0011_daily_totals': {
      async up(db: Kysely<unknown>) {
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
      },
    },
    '0012_shared_rate_limits_and_operator_sessions': {
      async up(db: Kysely<unknown>) {
        // Request counts per limit key and window, shared by every process on one database.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_limits_window_ends_at').on('rate_limits').column('window_ends_at').execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0013_device_sightings': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('device_sightings')
          .addColumn('device_account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('first_seen', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('device_sightings_pk', ['device_account_id', 'account_id'])
          .execute();
        await db.schema.createIndex('device_sightings_account').on('device_sightings').column('account_id').execute();
      },
    },
    '0014_tokens_by_account_and_age': {
      async up(db: Kysely<unknown>) {
        // A sign-in finds the account's oldest tokens, beyond what it keeps, along this index.
        await db.schema
          .createIndex('tokens_account_created')
          .on('tokens')
          .columns(['account_id', 'created_at'])
          .execute();
        await db.schema.dropIndex('tokens_account').execute();
      },
    },
    '0015_payout_confirmation': {
      async up(db: Kysely<unknown>) {
        // A transfer that waits for the player's confirmation keeps what opens the confirmation page.
        await db.schema.alterTable('payouts').addColumn('package_info', 'text').execute();
      },
    },
    '0016_farm_limits': {
      async up(db: Kysely<unknown>) {
        // Verified play: the game's pace of every credited claim, summed as they are credited.
        await db.schema
          .alterTable('reward_state')
          .addColumn('play_ms', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // What a withdrawal is counted under besides its exact address and account.
        await db.schema.alterTable('withdrawals').addColumn('client_network', 'text').execute();
        await db.schema.alterTable('withdrawals').addColumn('device_account_id', 'integer').execute();
        await db.schema
          .createIndex('withdrawals_day_network')
          .on('withdrawals')
          .columns(['server_day', 'client_network'])
          .execute();
        await db.schema
          .createIndex('withdrawals_day_device')
          .on('withdrawals')
          .columns(['server_day', 'device_account_id'])
          .execute();
      },
    },
    '0017_verified_coins_on_accounts': {
      async up(db: Kysely<unknown>) {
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
      },
    },
    '0018_fewer_pages_per_claim': {
      async up(db: Kysely<unknown>) {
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
      },
    },
    '0019_withdrawal_counts_per_day': {
      async up(db: Kysely<unknown>) {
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
      },
    },
    '0020_claim_play_times': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('claims').addColumn('played_at', 'bigint').execute();
      },
    },
    '0021_operator_accounts': {
      async up(db: Kysely<unknown>) {
        // Each operator by name, with a role; the audit trail and sessions already name operators.
        await db.schema
          .createTable('operator_accounts')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('disabled_at', 'bigint')
          .execute();
      },
    },
    '0022_new_player_allowance': {
      async up(db: Kysely<unknown>) {
        // The part of a withdrawal paid on the new-player allowance rather than by the account's
        // views: granted once per device and network a day.
        await db.schema
          .alterTable('withdrawals')
          .addColumn('allowance_fen', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}

/**
 * The migrations of this build that `db` has not applied, in name order. Throws when the database
 * cannot be asked, or holds no migration records at all.
 */
export async function missingMigrations(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const names = new Set(applied.rows.map((r) => r.name));
  return Object.keys(migrations(dialect)).filter((n) => !names.has(n));
}
