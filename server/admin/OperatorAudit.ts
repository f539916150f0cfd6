import type { Db } from '../db/openDatabase';
import type { OperatorActionTable } from '../db/schema';
import type { Selectable } from 'kysely';

export type OperatorAction = Selectable<OperatorActionTable>;

export interface OperatorActionEntry {
  operator: string;
  address: string;
  /** What was done: "sign-in", "approve", "pay", "reject", "revoke-tokens", … */
  action: string;
  /** The record acted on, e.g. "withdrawal 12". */
  target: string;
  /** The outcome, e.g. the withdrawal's status afterwards. */
  detail?: string;
}

/** The operators' audit trail in the database: every process writes to and shows the same one. */
export class OperatorAudit {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async record(entry: OperatorActionEntry): Promise<void> {
    await this.db.kysely
      .insertInto('operator_actions')
      .values({ ...entry, detail: entry.detail ?? '', at: this.now() })
      .execute();
  }

  /** The newest entries first. */
  async latest(limit = 200): Promise<OperatorAction[]> {
    return this.db.kysely.selectFrom('operator_actions').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
