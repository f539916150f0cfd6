import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/openDatabase';
import type { AccountTable, LedgerTable, WithdrawalStatus } from '../db/schema';

/** Event names the overview's funnel shows at most, most frequent first. */
const FUNNEL_EVENTS = 30;
/** Rows a list page shows at most, newest first. */
const LIST_ROWS = 200;

export interface OverviewCounts {
  /** Accounts on the account server, all time. */
  players: number;
  withdrawalsByStatus: { status: WithdrawalStatus; count: number; fen: number }[];
  /** The client's "register" events per server day, oldest day first. */
  registrations: { day: string; n: number }[];
  /** Events by name over the days, most frequent first. */
  events: { name: string; n: number }[];
}

export type PlayerRow = Selectable<AccountTable>;
export type LedgerRow = Selectable<LedgerTable>;

export interface WithdrawalRow {
  id: number;
  order_no: string;
  fee: number;
  status: WithdrawalStatus;
  server_day: string;
  created_at: number;
  updated_at: number;
  note: string | null;
  payout_ref: string | null;
  nickname: string;
  account_id: number;
}

/**
 * What the operator pages read. Every read is bounded (a row limit, or the per-day counts kept
 * as data arrives) and goes by an index, so an operator's page never holds the players' requests up.
 */
export class OperatorQueries {
  constructor(private readonly db: Db) {}

  private get k() {
    return this.db.kysely;
  }

  /** The overview's counts over the server days from `since`, `days` of them at most. */
  async overview(since: string, days: number): Promise<OverviewCounts> {
    const players = await this.k
      .selectFrom('account_days')
      .select(sql<number>`coalesce(sum(n), 0)`.as('n'))
      .executeTakeFirstOrThrow();
    const byStatus = await this.k
      .selectFrom('withdrawals')
      .select(['status', sql<number>`count(*)`.as('n'), sql<number>`sum(fee)`.as('fen')])
      .where('server_day', '>=', since)
      .groupBy('status')
      .execute();
    const registrations = await this.k
      .selectFrom('analytics_daily')
      .select(['server_day', 'n'])
      .where('evt_name', '=', 'register')
      .where('server_day', '>=', since)
      .orderBy('server_day', 'desc')
      .limit(days)
      .execute();
    const funnel = await this.k
      .selectFrom('analytics_daily')
      .select(['evt_name', sql<number>`sum(n)`.as('n')])
      .where('server_day', '>=', since)
      .groupBy('evt_name')
      .orderBy('n', 'desc')
      .limit(FUNNEL_EVENTS)
      .execute();
    // PostgreSQL answers counts and sums as text.
    return {
      players: Number(players.n),
      withdrawalsByStatus: byStatus.map((r) => ({ status: r.status, count: Number(r.n), fen: Number(r.fen) })),
      registrations: registrations.reverse().map((r) => ({ day: r.server_day, n: Number(r.n) })),
      events: funnel.map((r) => ({ name: r.evt_name, n: Number(r.n) })),
    };
  }

  /** The newest accounts. */
  players(): Promise<PlayerRow[]> {
    return this.k.selectFrom('accounts').selectAll().orderBy('id', 'desc').limit(LIST_ROWS).execute();
  }

  async playerExists(id: number): Promise<boolean> {
    return !!(await this.k.selectFrom('accounts').select('id').where('id', '=', id).executeTakeFirst());
  }

  /** The newest withdrawals with their players' names. */
  withdrawals(): Promise<WithdrawalRow[]> {
    return this.k
      .selectFrom('withdrawals')
      .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
      .select([
        'withdrawals.id',
        'withdrawals.order_no',
        'withdrawals.fee',
        'withdrawals.status',
        'withdrawals.server_day',
        'withdrawals.created_at',
        'withdrawals.updated_at',
        'withdrawals.note',
        'withdrawals.payout_ref',
        'accounts.nickname',
        'accounts.id as account_id',
      ])
      .orderBy('withdrawals.id', 'desc')
      .limit(LIST_ROWS)
      .execute();
  }

  /** What the audit trail says of a withdrawal an operator is about to decide. */
  withdrawal(id: number): Promise<{ status: WithdrawalStatus; fee: number; order_no: string } | undefined> {
    return this.k
      .selectFrom('withdrawals')
      .select(['status', 'fee', 'order_no'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The newest ledger rows of every account. */
  ledger(): Promise<LedgerRow[]> {
    return this.k.selectFrom('ledger').selectAll().orderBy('id', 'desc').limit(LIST_ROWS).execute();
  }
}
