import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DialectName } from '../db/dialect';
import { missingMigrations } from '../db/migrations/index';
import type { Database } from '../db/schema';
import { describeMismatch, reconcile, type ReconciliationReport } from '../ledger/reconciliation';

/** What a restored copy holds and whether its money records add up. */
export interface RestoreReport {
  dialect: DialectName;
  /** SQLite's own check of the file ("ok" when sound); PostgreSQL checks its pages itself. */
  integrity: string;
  /** Migrations of this build the copy lacks (the server applies them when it starts on it). */
  missingMigrations: string[];
  rows: { accounts: number; withdrawals: number; payouts: number; ledger: number };
  reconciliation: ReconciliationReport;
  /** Sound and adding up. */
  ok: boolean;
}

export type RestoreSource = { file: string } | { url: string };

/**
 * Opens a restored copy (a SQLite file, read only, or a PostgreSQL database a dump was restored
 * into) and checks it: the file's integrity, the migrations it carries, and the reconciliation of
 * its payouts, withdrawals and ledger. Changes nothing.
 */
export async function checkRestoredCopy(source: RestoreSource): Promise<RestoreReport> {
  const { kysely, dialect, integrity } = open(source);
  try {
    const integrityResult = await integrity();
    const missing = await missingMigrations(kysely, dialect).catch((err) => {
      throw new Error(`not a Melodix database: it holds no migration records (${(err as Error).message})`);
    });
    const count = async (table: 'accounts' | 'withdrawals' | 'payouts' | 'ledger') =>
      Number(
        (
          await kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const rows = {
      accounts: await count('accounts'),
      withdrawals: await count('withdrawals'),
      payouts: await count('payouts'),
      ledger: await count('ledger'),
    };
    const reconciliation = await reconcile(kysely);
    return {
      dialect,
      integrity: integrityResult,
      missingMigrations: missing,
      rows,
      reconciliation,
      ok: integrityResult === 'ok' && reconciliation.mismatches.length === 0,
    };
  } finally {
    await kysely.destroy();
  }
}

function open(source: RestoreSource): { kysely: Kysely<Database>; dialect: DialectName; integrity(): Promise<string> } {
  if ('file' in source) {
    const conn = new SQLite(source.file, { readonly: true, fileMustExist: true });
    return {
      kysely: new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) }),
      dialect: 'sqlite',
      integrity: async () =>
        (conn.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '),
    };
  }
  const pool = new pg.Pool({ connectionString: source.url, max: 2 });
  // A check reads only: a statement that would write is refused by the database.
  pool.on('connect', (client) => void client.query('set default_transaction_read_only = on').catch(() => {}));
  pool.on('error', () => {});
  return {
    kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
    integrity: async () => 'ok',
  };
}

/** The report as the operator reads it, one finding a line. */
export function formatRestoreReport(r: RestoreReport): string {
  const c = r.reconciliation.checked;
  const lines = [
    `Database: ${r.dialect}, integrity ${r.integrity}`,
    `Rows: ${r.rows.accounts} accounts, ${r.rows.withdrawals} withdrawals, ${r.rows.payouts} payouts, ${r.rows.ledger} ledger rows`,
    r.missingMigrations.length
      ? `Migrations this build would still apply: ${r.missingMigrations.join(', ')}`
      : 'Migrations: all applied',
    `Reconciliation: ${c.paidPayouts} paid payouts, ${c.paidWithdrawals} paid withdrawals, ${c.refundedWithdrawals} refunded withdrawals, ${c.accounts} ledger accounts checked; ` +
      `${r.reconciliation.mismatches.length}${r.reconciliation.truncated ? '+' : ''} mismatches`,
    ...r.reconciliation.mismatches.map((m) => `  - ${describeMismatch(m)}`),
    r.ok ? 'OK: the copy is sound and adds up.' : 'NOT OK: see above.',
  ];
  return lines.join('\n');
}
