import {
  FIRST_ENVELOPE_COINS,
  FIRST_ENVELOPE_LEVEL,
  ONLINE_REWARD_SECONDS,
  WIN_REWARD,
  doubleOffered,
  envelopeAt,
  isRandomRewardAmount,
  RANDOM_REWARD_MEAN,
  drawRandomReward,
  envelopeSlot,
  onlineSlot,
  needsReceipt,
  nextSignDay,
  rightAnswerOf,
  signReward,
  taskClaimable,
  taskOf,
  type RewardClaim,
} from '../../src/shared/rewards';
import { claimPace } from '../../src/shared/pace';
import type { ClaimResult as SharedClaimResult, ClaimsAnswer } from '../../src/shared/accountApi';
import { rewardSeed } from '../accounts/accountKeys';
import type { ServerConfig } from '../config';
import type { Db } from '../db/openDatabase';
import type { LedgerKind, RewardStateTable } from '../db/schema';
import { statement, writeScript, type Script } from '../db/statementScript';
import type { ErrorCode } from '../errors';
import { metrics } from '../metrics/metrics';
import { serverDay } from '../serverDay';

const ONLINE_MS = ONLINE_REWARD_SECONDS * 1000;
/** One server day. */
const DAY_MS = 86_400_000;

/** What became of one claim, its code one of the catalogue's. */
type ClaimResult = SharedClaimResult<ErrorCode>;

type RewardState = Omit<RewardStateTable, 'account_id'>;

/** A claim the rules accept: what it pays, under which ledger kind, and what it may be paid for only once. */
interface Payable {
  amount: number;
  kind: LedgerKind;
  once: string;
  /** Where the claim was placed on the play timeline (when it took no time, when it came). */
  playedAt?: number;
  /** What must have been paid before (a task before its doubling). */
  after?: string;
  /** What must not have been paid (yesterday's sign-in, for a week started again). */
  unless?: string;
  next?: Partial<RewardState>;
}

interface KnownClaim {
  status: string;
  code: string | null;
  amount: number;
}

/** A claim this batch decided, and under which ledger kind it was credited. */
interface Decided {
  kind: string;
  result: ClaimResult;
  ledgerKind?: LedgerKind;
}

const knownResult = (id: string, known: KnownClaim): ClaimResult =>
  known.status === 'credited'
    ? { id, status: 'credited', amount: Number(known.amount) }
    : { id, status: 'refused', code: known.code as ErrorCode };

// The claim path's statements, written once for both databases.
const LOCK_ACCOUNT = 'select id from accounts where id = ? for update';
const READ_STATE = 'select next_level, pace_at, sign_num, online_at, play_ms from reward_state where account_id = ?';
/** An account's first claim: its reward state starts at the account's start. */
const CREATE_STATE = `insert into reward_state (account_id, next_level, pace_at, sign_num, online_at)
  select id, 1, created_at, 0, created_at from accounts where id = ?
  returning next_level, pace_at, sign_num, online_at, play_ms`;
const WRITE_STATE =
  'update reward_state set next_level = ?, pace_at = ?, sign_num = ?, online_at = ?, play_ms = ? where account_id = ?';
const KNOWN_CLAIM = 'select status, code, amount from claims where account_id = ? and claim_id = ?';
/** Answers a row when the claim is new; none when its id was seen before (the key holds the first). */
const RECORD_CLAIM = `insert into claims (account_id, claim_id, kind, status, code, amount, created_at, played_at)
  values (?, ?, ?, ?, ?, ?, ?, ?) on conflict (account_id, claim_id) do nothing returning claim_id`;
/** Answers a row when the reward was not paid before; none when it was. */
const TAKE_ONCE = `insert into reward_once (account_id, once_key, amount) values (?, ?, ?)
  on conflict (account_id, once_key) do nothing returning once_key`;
const RELEASE_ONCE = 'delete from reward_once where account_id = ? and once_key = ?';
const PAID_FOR = 'select once_key from reward_once where account_id = ? and once_key = ?';
const LINKED_ACCOUNTS = 'select id from accounts where linked_to = ?';
/** The account's online rewards credited so far: the slot of its next draw (the login answer tells the game). */
export const ONLINE_PAID =
  "select count(*) as n from claims where account_id = ? and kind = 'online' and status = 'credited'";
const RECEIPT = 'select used_by from ad_receipts where account_id = ? and receipt_id = ?';
const USE_RECEIPT = 'update ad_receipts set used_by = ? where account_id = ? and receipt_id = ?';
/** The row's running balance is the account's last row's plus its amount (under the account's lock). */
const APPEND_LEDGER = `insert into ledger (account_id, delta, balance_after, reason, ref, created_at)
  values (?, ?, coalesce((select l.balance_after from ledger l where l.account_id = ? order by l.id desc limit 1), 0) + ?,
    ?, ?, ?)
  returning balance_after`;
const LAST_BALANCE = 'select balance_after from ledger where account_id = ? order by id desc limit 1';

class Refusal {
  constructor(
    readonly code: ErrorCode,
    readonly final = true,
  ) {}
}

export interface ClaimDeps {
  db: Db;
  config: ServerConfig;
  now: () => number;
  log?: { warn(obj: object, msg: string): void };
}

/**
 * Re-checks the rewards a game reports, with the same rules the game plays by, against what this
 * server saw: the level's right answer from the song table, levels in order, no level faster than
 * its countdown by server time, a sign-in per server day, the online reward at its interval,
 * envelopes and doublings where the game offers them, and a receipt of a completed view for each
 * video reward. A credited claim is a ledger row; a refused one is logged and credits nothing;
 * either outcome is kept, so a replay of the claim is answered the same.
 */
export class ClaimService {
  constructor(private readonly deps: ClaimDeps) {}

  /**
   * Handles a batch in order; a claim to be sent later holds back the ones after it. The batch
   * is one statement script (on SQLite, committed with the turn's other writes): the account's
   * reward state read once and written once, and for each new claim its once-key, its record and
   * its ledger row inserted, the unique keys of the first two answering whether it was paid or
   * seen before. The balance answered is the last inserted row's running balance.
   */
  async submit(accountId: number, claims: RewardClaim[]): Promise<ClaimsAnswer<ErrorCode>> {
    const { results, decided } = await writeScript(this.deps.db, () => this.script(accountId, claims));
    this.report(accountId, decided);
    return results;
  }

  /** What the batch decided, once committed: refusals logged, every decision and credit counted. */
  private report(accountId: number, decided: Decided[]): void {
    for (const d of decided) {
      if (d.result.status === 'refused')
        this.deps.log?.warn(
          { account: accountId, claim: d.result.id, kind: d.kind, code: d.result.code },
          'claim refused',
        );
      metrics.claim(d.kind, d.result.status, d.result.status === 'credited' ? null : d.result.code);
      if (d.result.status === 'credited' && d.ledgerKind) metrics.ledger(d.ledgerKind, d.result.amount);
    }
  }

  /** The batch's statements. Run again from the start when SQLite retries a shared commit. */
  private *script(
    accountId: number,
    claims: RewardClaim[],
  ): Script<{
    results: ClaimsAnswer<ErrorCode>;
    /** What this batch decided (replays of known claims left out), for the log and the metrics. */
    decided: Decided[];
  }> {
    const { db, now } = this.deps;
    // PostgreSQL: the account's row lock keeps its ledger rows one after another.
    if (db.dialect === 'postgres') yield statement(LOCK_ACCOUNT, accountId);
    const found = (yield statement(READ_STATE, accountId)) as RewardState[];
    let state = found[0] ?? ((yield statement(CREATE_STATE, accountId)) as RewardState[])[0];
    const stored = state;
    const results: ClaimResult[] = [];
    const decided: Decided[] = [];
    const decide = (kind: string, result: ClaimResult, ledgerKind?: LedgerKind) => {
      results.push(result);
      decided.push({ kind, result, ledgerKind });
    };
    let balance: number | null = null;
    let held: ErrorCode | null = null;
    for (const claim of claims) {
      if (held) {
        results.push({ id: claim.id, status: 'pending', code: held });
        continue;
      }
      const t = now();
      const outcome = yield* this.check(accountId, state, claim, t);
      if (outcome instanceof Refusal && !outcome.final) {
        // A claim seen before is answered as it was, whatever the rules say of it now.
        const known = yield* this.replayed(accountId, claim.id);
        if (known) {
          results.push(known);
          continue;
        }
        held = outcome.code;
        decide(claim.kind, { id: claim.id, status: 'pending', code: outcome.code });
        continue;
      }
      const written = yield* this.record(accountId, claim, outcome, t);
      if ('known' in written) results.push(written.known);
      else if (outcome instanceof Refusal) decide(claim.kind, { id: claim.id, status: 'refused', code: outcome.code });
      else {
        balance = written.balance;
        if (outcome.next) state = { ...state, ...outcome.next };
        decide(claim.kind, { id: claim.id, status: 'credited', amount: outcome.amount }, outcome.kind);
      }
    }
    if (state !== stored) {
      yield statement(
        WRITE_STATE,
        state.next_level,
        state.pace_at,
        state.sign_num,
        state.online_at,
        state.play_ms,
        accountId,
      );
    }
    if (balance === null) {
      const [last] = (yield statement(LAST_BALANCE, accountId)) as { balance_after: number }[];
      balance = last ? Number(last.balance_after) : 0;
    }
    return { results: { results, balance }, decided };
  }

  /** The answer a claim already recorded was given, if it was recorded. */
  private *replayed(accountId: number, claimId: string): Script<ClaimResult | null> {
    const [seen] = (yield statement(KNOWN_CLAIM, accountId, claimId)) as KnownClaim[];
    return seen ? knownResult(claimId, seen) : null;
  }

  /**
   * The writes of a decided claim: its record, and for one that pays its receipt's use and its
   * ledger row, whose running balance it answers. The record's key answers whether the claim was
   * seen before; if so nothing else is written, the once-key a payable claim took is given back
   * and the claim is answered as it was.
   */
  private *record(
    accountId: number,
    claim: RewardClaim,
    outcome: Payable | Refusal,
    t: number,
  ): Script<{ known: ClaimResult } | { balance: number | null }> {
    const [status, code, amount, playedAt] =
      outcome instanceof Refusal
        ? (['refused', outcome.code, 0, null] as const)
        : (['credited', null, outcome.amount, outcome.playedAt ?? t] as const);
    const recorded = yield statement(RECORD_CLAIM, accountId, claim.id, claim.kind, status, code, amount, t, playedAt);
    if (!recorded.length) {
      if (!(outcome instanceof Refusal)) yield statement(RELEASE_ONCE, accountId, outcome.once);
      return { known: (yield* this.replayed(accountId, claim.id))! };
    }
    if (outcome instanceof Refusal) return { balance: null };
    if (claim.receipt && needsReceipt(claim)) yield statement(USE_RECEIPT, claim.id, accountId, claim.receipt);
    const [row] = (yield statement(
      APPEND_LEDGER,
      accountId,
      outcome.amount,
      accountId,
      outcome.amount,
      outcome.kind,
      `claim:${claim.id}`,
      t,
    )) as { balance_after: number }[];
    return { balance: Number(row.balance_after) };
  }

  /**
   * Whether the claim pays (and what), or why not. A claim that pays holds its once-key when
   * this answers (the key's insert is the check that it was not paid before); one refused after
   * the key was taken gives it back.
   */
  private *check(accountId: number, state: RewardState, claim: RewardClaim, t: number): Script<Payable | Refusal> {
    const ruled = this.rule(state, claim, t);
    if (ruled instanceof Refusal) return ruled;
    const drawn = yield* this.randomAmount(accountId, claim);
    if (drawn instanceof Refusal) return drawn;
    const rule = drawn === null ? ruled : { ...ruled, amount: drawn };
    const taken = yield statement(TAKE_ONCE, accountId, rule.once, rule.amount);
    if (!taken.length) return new Refusal('CLAIM_ALREADY_PAID');
    const refuse = function* (refusal: Refusal): Script<Refusal> {
      yield statement(RELEASE_ONCE, accountId, rule.once);
      return refusal;
    };
    if (rule.after && !((yield statement(PAID_FOR, accountId, rule.after)) as unknown[]).length) {
      return yield* refuse(new Refusal('CLAIM_NOT_OFFERED'));
    }
    if (rule.unless && ((yield statement(PAID_FOR, accountId, rule.unless)) as unknown[]).length) {
      return yield* refuse(new Refusal('CLAIM_OUT_OF_ORDER'));
    }
    if (needsReceipt(claim)) {
      if (!claim.receipt) return yield* refuse(new Refusal('RECEIPT_MISSING'));
      const [receipt] = (yield statement(RECEIPT, accountId, claim.receipt)) as { used_by: string | null }[];
      // The network's callback may come after the game's claim: ask again later.
      if (!receipt) return yield* refuse(new Refusal('RECEIPT_UNKNOWN', false));
      if (receipt.used_by !== null) return yield* refuse(new Refusal('RECEIPT_USED'));
    }
    const doubledBefore =
      claim.kind === 'level' &&
      ((yield statement(PAID_FOR, accountId, `level_double:${claim.level - 1}`)) as unknown[]).length > 0;
    const pace = claimPace(claim, { viewMs: this.deps.config.adViewSeconds * 1000, doubledBefore });
    if (pace.beforeMs === 0 && pace.afterMs === 0) return rule;
    // Everything that takes time shares one timeline, at most as fast as the game plays. A claim
    // is placed where it says it happened (play done offline and sent later), never before the
    // end of the last credited one, nor further back than the catch-up window; a claim that names
    // no time happened now, so idle time is never banked for a later burst.
    const happened = claim.at === undefined ? t : Math.min(t, Math.max(claim.at, t - this.deps.config.paceCatchUpMs));
    const placed = Math.max(state.pace_at + pace.beforeMs, happened);
    if (placed > t) return yield* refuse(new Refusal('CLAIM_TOO_FAST', false));
    const playMs = pace.beforeMs + pace.afterMs;
    return {
      ...rule,
      playedAt: placed,
      next: { ...rule.next, pace_at: placed + pace.afterMs, play_ms: state.play_ms + playMs },
    };
  }

  /**
   * What a random reward credits: drawn by the shared rules from the account's own seed, for the
   * envelope's level or the account's next online reward, so a claim cannot pick its amount. The
   * claim's amount must be the one its seed (this account's or a device account's linked into
   * it) gives for the slot it names; an older game's, which names no seed, is credited the mean.
   * Null for a reward of fixed coins.
   */
  private *randomAmount(accountId: number, claim: RewardClaim): Script<number | null | Refusal> {
    const random =
      (claim.kind === 'envelope' && claim.level !== FIRST_ENVELOPE_LEVEL) || claim.kind === 'online' ? claim : null;
    if (!random) return null;
    if (random.seed === undefined) {
      return isRandomRewardAmount(random.amount) ? RANDOM_REWARD_MEAN : new Refusal('CLAIM_BAD_AMOUNT');
    }
    const pepper = this.deps.config.tokenPepper;
    const own = rewardSeed(pepper, accountId);
    if (random.seed !== own) {
      const linked = (yield statement(LINKED_ACCOUNTS, accountId)) as { id: number }[];
      if (!linked.some((a) => rewardSeed(pepper, Number(a.id)) === random.seed))
        return new Refusal('CLAIM_UNKNOWN_SEED');
    }
    if (random.kind === 'envelope') {
      if (random.amount !== drawRandomReward(random.seed, envelopeSlot(random.level))) {
        return new Refusal('CLAIM_BAD_AMOUNT');
      }
      return drawRandomReward(own, envelopeSlot(random.level));
    }
    if (random.draw === undefined || random.amount !== drawRandomReward(random.seed, onlineSlot(random.draw))) {
      return new Refusal('CLAIM_BAD_AMOUNT');
    }
    // The slot is the server's count, not the claim's: a game whose count drifted (a reinstall)
    // is credited the server's draw, and no claim can skip to a better one.
    const [paid] = (yield statement(ONLINE_PAID, accountId)) as { n: number | string }[];
    return drawRandomReward(own, onlineSlot(Number(paid.n)));
  }

  /** The game's own rule for the claim, against the server's state and clock. */
  private rule(state: RewardState, claim: RewardClaim, t: number): Payable | Refusal {
    const { config } = this.deps;
    switch (claim.kind) {
      case 'level': {
        if (claim.level !== state.next_level) return new Refusal('CLAIM_OUT_OF_ORDER');
        if (claim.answer !== undefined && claim.answer !== rightAnswerOf(claim.level)) {
          return new Refusal('CLAIM_WRONG_ANSWER');
        }
        return {
          amount: WIN_REWARD,
          kind: 'level',
          once: `level:${claim.level}`,
          next: { next_level: claim.level + 1 },
        };
      }
      case 'level_double':
        if (claim.level >= state.next_level) return new Refusal('CLAIM_OUT_OF_ORDER');
        if (!doubleOffered(claim.level + 1)) return new Refusal('CLAIM_NOT_OFFERED');
        return { amount: WIN_REWARD, kind: 'level_double', once: `level_double:${claim.level}` };
      case 'envelope': {
        if (!envelopeAt(claim.level)) return new Refusal('CLAIM_NOT_OFFERED');
        if (claim.level > state.next_level) return new Refusal('CLAIM_OUT_OF_ORDER');
        // The first pays its fixed coins; a later one's amount is drawn (see `randomAmount`).
        if (claim.level === FIRST_ENVELOPE_LEVEL && claim.amount !== FIRST_ENVELOPE_COINS)
          return new Refusal('CLAIM_BAD_AMOUNT');
        return { amount: claim.amount, kind: 'envelope', once: `envelope:${claim.level}` };
      }
      case 'sign': {
        const dayOf = (ms: number) => serverDay(ms, config.dailyResetTime, config.dayUtcOffsetMinutes);
        const pays: Payable = {
          amount: signReward(claim.day, claim.times),
          kind: 'sign',
          once: `sign:${dayOf(t)}`,
          next: { sign_num: claim.day + 1 },
        };
        if (claim.day === nextSignDay(state.sign_num)) return pays;
        // A missed day ends the streak: the week starts again from its first day, unless the day
        // before today was signed after all.
        if (claim.day === 0) return { ...pays, unless: `sign:${dayOf(t - DAY_MS)}` };
        return new Refusal('CLAIM_OUT_OF_ORDER');
      }
      case 'online':
        // Early only: a claim sent before the one it waited on is answered later, never refused for good.
        if (t - state.online_at < ONLINE_MS) return new Refusal('CLAIM_TOO_SOON', false);
        // Time buckets of the reward's length: two devices of one player never both get one bucket.
        return {
          amount: claim.amount,
          kind: 'online',
          once: `online:${Math.floor(t / ONLINE_MS)}`,
          next: { online_at: t },
        };
      case 'task':
        if (!taskOf(claim.task)) return new Refusal('CLAIM_NOT_OFFERED');
        if (!taskClaimable(claim.task, state.next_level)) return new Refusal('CLAIM_TOO_SOON', false);
        return { amount: taskOf(claim.task)!.reward, kind: 'task', once: `task:${claim.task}` };
      case 'task_double': {
        const task = taskOf(claim.task);
        if (!task) return new Refusal('CLAIM_NOT_OFFERED');
        return {
          amount: task.reward,
          kind: 'task_double',
          once: `task_double:${claim.task}`,
          after: `task:${claim.task}`,
        };
      }
    }
  }
}
