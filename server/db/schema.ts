import type { Generated, GeneratedAlways, Selectable } from 'kysely';

/** Tables of the server's database. Times are milliseconds since 1970 (UTC). */
export interface Database {
  accounts: AccountTable;
  tokens: TokenTable;
  login_codes: LoginCodeTable;
  withdrawals: WithdrawalTable;
  withdrawal_days: WithdrawalDayTable;
  withdrawal_status_days: WithdrawalStatusDayTable;
  ledger: LedgerTable;
  payouts: PayoutTable;
  review_queue: ReviewQueueTable;
  reward_state: RewardStateTable;
  claims: ClaimTable;
  reward_once: RewardOnceTable;
  ad_receipts: AdReceiptTable;
  ad_views: AdViewTable;
  analytics_events: AnalyticsEventTable;
  analytics_daily: AnalyticsDailyTable;
  account_days: AccountDayTable;
  archives: ArchiveTable;
  user_info: UserInfoTable;
  operator_sign_in_failures: OperatorSignInFailureTable;
  operator_actions: OperatorActionTable;
  operator_sessions: OperatorSessionTable;
  operator_accounts: OperatorAccountTable;
  rate_limits: RateLimitTable;
  device_sightings: DeviceSightingTable;
}

/**
 * A WeChat account signed in on the phone of a device account: one row per pair, however often,
 * so the accounts sharing a phone can be told (a device's ledger links into one account only).
 */
export interface DeviceSightingTable {
  device_account_id: number;
  account_id: number;
  first_seen: number;
}

export interface AccountTable {
  id: Generated<number>;
  openid: string | null;
  device_id: string | null;
  nickname: string;
  avatar: string;
  created_at: number;
  /** Progress, as last uploaded by the game (or the defaults of a new player). */
  life: number;
  level: number;
  diamond: number;
  task_list: string;
  sign_last_time: string;
  sign_num: number;
  online_time: number;
  life_recover_time: string;
  progress_at: number | null;
  /** A device account whose ledger went into this WeChat account on its first sign-in. */
  linked_to: number | null;
  /** The ledger's balance, written by each ledger row as it is added. */
  verified: Generated<number>;
  /** `diamond - verified`, kept by the database (indexed, for the balances page). */
  coin_gap: GeneratedAlways<number>;
}

export interface TokenTable {
  /** Keyed hash of the token; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginCodeTable {
  code_hash: string;
  openid: string;
  nickname: string;
  avatar: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Where a withdrawal stands:
 * - `review`: held for an operator before anything is paid;
 * - `pending`: its payout is under way (the payout attempt says whether it waits for the player's
 *   confirmation in WeChat);
 * - `paid`: the money reached the player;
 * - `refunded`: the payment service cancelled or failed the transfer for good; the coins went back
 *   to the ledger and the day's slot is free again;
 * - `rejected`: an operator refused it; the coins went back likewise;
 * - `failed`: an older failed payout kept before refunds were automatic (coins still debited,
 *   waiting for the operator).
 */
export type WithdrawalStatus = 'pending' | 'paid' | 'review' | 'refunded' | 'rejected' | 'failed';

export interface WithdrawalTable {
  id: Generated<number>;
  account_id: number;
  order_no: string;
  fee: number;
  coins: number;
  status: WithdrawalStatus;
  server_day: string;
  created_at: number;
  updated_at: number;
  payout_ref: string | null;
  note: string | null;
  /** The client address the withdrawal was filed from, for the per-address limit. */
  client_address: string | null;
  /** Its network (the address's /24 or /64 by default), for the per-network limit. */
  client_network: string | null;
  /** The device account the coins were earned on; null when the game named none. */
  device_account_id: number | null;
  /** Fen of it paid on the new-player allowance, not by the account's verified views. */
  allowance_fen: Generated<number>;
}

/** A withdrawal as read back. */
export type Withdrawal = Selectable<WithdrawalTable>;

/** Withdrawals and their fen per server day and status, kept by the database (for the overview). */
export interface WithdrawalStatusDayTable {
  server_day: string;
  status: WithdrawalStatus;
  n: number;
  fen: number;
}

/** One row per account and server day holds the once-a-day rule. */
export interface WithdrawalDayTable {
  account_id: number;
  server_day: string;
  withdrawal_id: number;
}

/**
 * One attempt to pay a withdrawal out, under its own key. `unknown` covers a call under way or one
 * whose answer was lost; `pending` a transfer the payment service has but has not finished;
 * `awaiting_confirmation` one that waits for the player to confirm receipt in WeChat (its
 * `package_info` opens the confirmation page). At most one attempt of a withdrawal is not `failed`.
 */
export type PayoutState = 'unknown' | 'pending' | 'awaiting_confirmation' | 'paid' | 'failed';

/** Attempts not yet final: the status pass asks about them. */
export const OPEN_PAYOUT_STATES: readonly PayoutState[] = ['unknown', 'pending', 'awaiting_confirmation'];

export interface PayoutTable {
  /** The idempotency key handed to the payment service (unique across all accounts). */
  key: string;
  withdrawal_id: number;
  account_id: number;
  fee: number;
  state: PayoutState;
  /** The payment service's own number for the payout, once known. */
  reference: string | null;
  /** What the player's device needs to open WeChat's confirmation page, while the transfer waits for it. */
  package_info: string | null;
  note: string | null;
  /** Status queries made so far. */
  checks: number;
  created_at: number;
  updated_at: number;
  /** When the payment service is next asked about an attempt not yet final. */
  check_at: number;
}

/** A payout attempt as read back. */
export type Payout = Selectable<PayoutTable>;

/**
 * What a ledger row is for. Credits come from claims the server checked (named after the reward),
 * an operator's adjustment or a device account's ledger linked into a WeChat account; debits from
 * withdrawals (and their refund when rejected).
 */
export type LedgerKind =
  | 'level'
  | 'level_double'
  | 'envelope'
  | 'sign'
  | 'online'
  | 'task'
  | 'task_double'
  | 'link'
  | 'adjustment'
  | 'withdrawal'
  | 'withdrawal_refund';

/** The server's own record of an account's coins; the balance is the sum of `delta`. */
export interface LedgerTable {
  id: Generated<number>;
  account_id: number;
  /** Coins credited (positive) or debited (negative). */
  delta: number;
  /** The ledger's balance after this row. */
  balance_after: number;
  /** The row's kind. */
  reason: LedgerKind;
  /** What it comes from: "claim:<id>", "withdrawal:<id>", "device:<account id>", … */
  ref: string;
  created_at: number;
}

/**
 * Something an operator has to look at before money moves: a withdrawal held back, or an account
 * whose reported progress does not match what the server saw. `reason` is a stable code.
 */
export interface ReviewQueueTable {
  id: Generated<number>;
  account_id: number;
  withdrawal_id: number | null;
  reason: string;
  /** What the operator reads: the figures behind the reason. */
  detail: string;
  created_at: number;
  resolved_at: number | null;
  resolution: string | null;
}

export interface AnalyticsEventTable {
  id: Generated<number>;
  received_at: number;
  server_day: string;
  pt: string;
  evt_name: string;
  evt_param: string;
}

/** Analytics events per name and server day, counted as they arrive. */
export interface AnalyticsDailyTable {
  evt_name: string;
  server_day: string;
  n: number;
}

/** Accounts made per server day. */
export interface AccountDayTable {
  server_day: string;
  n: number;
}

/** The game server's copy of a player's archive. */
export interface ArchiveTable {
  account_id: number;
  op: number;
  /** JSON record of key → text value. */
  data: string;
  /** Hash of the last applied payload, so its resend is recognised. */
  last_payload_hash: string;
  updated_at: number;
}

/** Encrypted user data the mini-game runtime hands over, kept as given. */
export interface UserInfoTable {
  account_id: number;
  ed: string;
  iv: string;
  updated_at: number;
}

/** Recent failed operator sign-ins under one key (`account:<user>` or `address:<ip>`). */
export interface OperatorSignInFailureTable {
  key: string;
  /** Attempts counted against the key (every checked attempt counts until one succeeds). */
  failures: number;
  last_failure_at: number;
  /** No attempt under the key is checked before this time. */
  locked_until: number;
}

/** The operators' audit trail: who did what to which record, when and from where. */
export interface OperatorActionTable {
  id: Generated<number>;
  at: number;
  operator: string;
  address: string;
  action: string;
  /** The record acted on, e.g. "withdrawal 12" or "account 5". */
  target: string;
  detail: string;
}

/** Where an account's verified play stands, as the server saw it (not as the game reports it). */
export interface RewardStateTable {
  account_id: number;
  /** The level whose pass is claimed next. */
  next_level: number;
  /** Server time the account's play timeline has reached: each credited claim moves it on by the game's pace. */
  pace_at: number;
  /** Sign-in days taken in the current week. */
  sign_num: number;
  /** Server time of the last online reward (or the account's start). */
  online_at: number;
  /** Verified play: the game's pace of every credited claim, summed. */
  play_ms: number;
}

export type ClaimStatus = 'credited' | 'refused';

/** Every reward claim an account reported, with its outcome, so a replay is answered the same. */
export interface ClaimTable {
  account_id: number;
  claim_id: string;
  kind: string;
  status: ClaimStatus;
  code: string | null;
  amount: number;
  created_at: number;
  /** A credited claim's place on the account's play timeline (the review's pace histogram). */
  played_at: number | null;
}

/** What an account has been paid for once and only once ("level:5", "sign:2026-01-05", …). */
export interface RewardOnceTable {
  account_id: number;
  once_key: string;
  amount: number;
}

/** A completed rewarded view an ad network confirmed; a claim uses it once. */
export interface AdReceiptTable {
  account_id: number;
  /** What the game passed to the view and names in its claim. */
  receipt_id: string;
  network: string;
  transaction_id: string;
  placement: string;
  created_at: number;
  /** The claim that used it. */
  used_by: string | null;
}

/** A view under way on the development ad network. */
export interface AdViewTable {
  view_id: string;
  account_id: number;
  extra: string;
  placement: string;
  started_at: number;
  completed_at: number | null;
}

/** What an operator may do: look at every page, or also take decisions that move money. */
export type OperatorRole = 'viewing' | 'approving';

/** An operator's own account: made and disabled by the operator command. */
export interface OperatorAccountTable {
  name: string;
  /** scrypt hash of the password ("scrypt$N$r$p$salt$key"); the password itself is never stored. */
  password_hash: string;
  role: OperatorRole;
  created_at: number;
  disabled_at: number | null;
}

/** A signed-in operator's session, under a keyed hash of its cookie value. */
export interface OperatorSessionTable {
  id_hash: string;
  operator: string;
  expires_at: number;
}

/** Requests counted under one rate-limit key (route and client) in the current window. */
export interface RateLimitTable {
  key: string;
  hits: number;
  window_ends_at: number;
}
