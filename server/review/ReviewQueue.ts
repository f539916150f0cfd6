import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/openDatabase';
import type { Database, ReviewQueueTable } from '../db/schema';

export type ReviewItem = Selectable<ReviewQueueTable>;

/** A reported coin balance above the ledger's by more than the setting allows. */
export const LEDGER_DIVERGENCE = 'LEDGER_DIVERGENCE';

export interface ReviewFlag {
  accountId: number;
  withdrawalId?: number | null;
  /** Stable code of the rule that held it back. */
  reason: string;
  detail: string;
  at: number;
}

/** Writes a review item inside the caller's transaction, beside what it holds back. */
export async function flagForReview(trx: Kysely<Database>, flag: ReviewFlag): Promise<void> {
  await trx
    .insertInto('review_queue')
    .values({
      account_id: flag.accountId,
      withdrawal_id: flag.withdrawalId ?? null,
      reason: flag.reason,
      detail: flag.detail,
      created_at: flag.at,
      resolved_at: null,
      resolution: null,
    })
    .execute();
}

/** Closes the open items of a withdrawal once an operator decided it, inside the caller's transaction. */
export async function resolveWithdrawalReviews(
  k: Kysely<Database>,
  withdrawalId: number,
  resolution: string,
  at: number,
): Promise<void> {
  await k
    .updateTable('review_queue')
    .set({ resolved_at: at, resolution })
    .where('withdrawal_id', '=', withdrawalId)
    .where('resolved_at', 'is', null)
    .execute();
}

/** The review queue's read side and its resolution. */
export class ReviewQueue {
  constructor(private readonly db: Db) {}

  /** Open items, oldest first. */
  open(limit = 200): Promise<ReviewItem[]> {
    return this.db.kysely
      .selectFrom('review_queue')
      .selectAll()
      .where('resolved_at', 'is', null)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Closes the open items of a withdrawal once an operator decided it. */
  resolveWithdrawal(withdrawalId: number, resolution: string, at: number): Promise<void> {
    return resolveWithdrawalReviews(this.db.kysely, withdrawalId, resolution, at);
  }

  /** Closes one open item (one that holds no withdrawal back, or whose withdrawal was decided). */
  async dismiss(itemId: number, resolution: string, at: number): Promise<boolean> {
    const row = await this.db.kysely
      .updateTable('review_queue')
      .set({ resolved_at: at, resolution })
      .where('id', '=', itemId)
      .where('resolved_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }
}
