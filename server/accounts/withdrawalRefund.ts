import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Database, Withdrawal } from '../db/schema';
import { appendLedger } from '../ledger/Ledger';
import { MAX_DIAMOND } from './progress';

/**
 * Gives a withdrawal's coins back, inside the write transaction that records why (an operator's
 * refusal, a transfer cancelled or failed for good): one ledger credit, the server's copy of the
 * progress raised likewise, and the day's slot freed so the player may withdraw again. The ledger
 * refuses a second refund of the same withdrawal.
 */
export async function refundWithdrawal(
  trx: Kysely<Database>,
  dialect: DialectName,
  row: Withdrawal,
  at: number,
): Promise<number> {
  let accountQuery = trx.selectFrom('accounts').select('diamond').where('id', '=', row.account_id);
  if (dialect === 'postgres') accountQuery = accountQuery.forUpdate();
  const acc = await accountQuery.executeTakeFirstOrThrow();
  const reported = Math.min(acc.diamond + row.coins, MAX_DIAMOND);
  await trx.updateTable('accounts').set({ diamond: reported }).where('id', '=', row.account_id).execute();
  const balance = await appendLedger(trx, {
    accountId: row.account_id,
    kind: 'withdrawal_refund',
    amount: row.coins,
    source: `withdrawal:${row.id}`,
    at,
  });
  await trx.deleteFrom('withdrawal_days').where('withdrawal_id', '=', row.id).execute();
  return balance;
}
