import { type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { serialTable } from './serialTable';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await serialTable(db, dialect, 'accounts')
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
  await serialTable(db, dialect, 'withdrawals')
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
  await serialTable(db, dialect, 'ledger')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_account').on('ledger').column('account_id').execute();
  await serialTable(db, dialect, 'analytics_events')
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
}
