import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';
import type { Database } from '../schema';
import * as m0001 from './0001_accounts_and_withdrawals';
import * as m0002 from './0002_archives';
import * as m0003 from './0003_user_info';
import * as m0004 from './0004_login_code_expiry';
import * as m0005 from './0005_payout_attempts';
import * as m0006 from './0006_operator_security';
import * as m0007 from './0007_verified_ledger';
import * as m0008 from './0008_withdrawal_limits';
import * as m0009 from './0009_token_expiry';
import * as m0010 from './0010_reward_claims';
import * as m0011 from './0011_daily_totals';
import * as m0012 from './0012_shared_rate_limits_and_operator_sessions';
import * as m0013 from './0013_device_sightings';
import * as m0014 from './0014_tokens_by_account_and_age';
import * as m0015 from './0015_payout_confirmation';
import * as m0016 from './0016_farm_limits';
import * as m0017 from './0017_verified_coins_on_accounts';
import * as m0018 from './0018_fewer_pages_per_claim';
import * as m0019 from './0019_withdrawal_counts_per_day';
import * as m0020 from './0020_claim_play_times';
import * as m0021 from './0021_operator_accounts';
import * as m0022 from './0022_new_player_allowance';
import * as m0023 from './0023_linked_accounts_index';

/** One schema change: what it does to the database, told which dialect it speaks. */
interface SchemaChange {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/**
 * Versioned schema changes, one file each, applied in name order at start. The name (the file's)
 * is what a database records as applied: never rename or edit a released migration; add a new one
 * with the next number, and list it here.
 */
export const MIGRATIONS: readonly (readonly [name: string, change: SchemaChange])[] = [
  ['0001_accounts_and_withdrawals', m0001],
  ['0002_archives', m0002],
  ['0003_user_info', m0003],
  ['0004_login_code_expiry', m0004],
  ['0005_payout_attempts', m0005],
  ['0006_operator_security', m0006],
  ['0007_verified_ledger', m0007],
  ['0008_withdrawal_limits', m0008],
  ['0009_token_expiry', m0009],
  ['0010_reward_claims', m0010],
  ['0011_daily_totals', m0011],
  ['0012_shared_rate_limits_and_operator_sessions', m0012],
  ['0013_device_sightings', m0013],
  ['0014_tokens_by_account_and_age', m0014],
  ['0015_payout_confirmation', m0015],
  ['0016_farm_limits', m0016],
  ['0017_verified_coins_on_accounts', m0017],
  ['0018_fewer_pages_per_claim', m0018],
  ['0019_withdrawal_counts_per_day', m0019],
  ['0020_claim_play_times', m0020],
  ['0021_operator_accounts', m0021],
  ['0022_new_player_allowance', m0022],
  ['0023_linked_accounts_index', m0023],
];

/** The migrations as the migrator takes them, for a database of this dialect. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return Object.fromEntries(MIGRATIONS.map(([name, change]) => [name, { up: (db) => change.up(db, dialect) }]));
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
