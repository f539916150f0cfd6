// The account server's HTTP API as the game, the web host and the server all speak it: every
// path, what each is sent, what its answer's `data` holds, and the `{status, data}` envelope.
// A field renamed here breaks whoever still reads the old name at compile time, on both sides.
import type { RewardClaim } from './rewards';

/** Paths of the account API the game calls, all POST with a JSON body. */
export const AccountPaths = {
  wechatLogin: '/tav3/v2/wx/app/login',
  deviceLogin: '/tav3/device/login',
  progressUpload: '/tav3/v2/game/data/set',
  progressDownload: '/tav3/v2/game/data/get',
  withdraw: '/tav3/v2/qywx/pay',
  withdrawalRecords: '/tav3/v2/qywx/records',
  versionFlag: '/tav3/ver/flag',
  claims: '/tav3/v2/game/claims',
} as const;

/** Paths the web host calls on the same server: its development stand-ins and the analytics intake. */
export const HostPaths = {
  /** The development WeChat sign-in page's consent. */
  devWechatAuthorize: '/dev/wechat/authorize',
  /** The development payout provider's confirm-receipt page. */
  devPayoutConfirm: '/dev/payout/confirm',
  analyticsEvents: '/analytics/events',
  /** The development ad network: a view starts, and completes after its length. */
  devAdViews: '/ads/dev/views',
  devAdViewComplete: '/ads/dev/views/complete',
} as const;

export type AccountPath = (typeof AccountPaths)[keyof typeof AccountPaths];

// ---- The envelope ----

/** An accepted request's answer. */
export interface Accepted<D> {
  status: 1;
  data: D;
}

/** A refusal: a stable code from the server's catalogue, its message, and what the client should take along. */
export interface Refused<C extends string = string> {
  status: 0;
  code: C;
  msg: string;
  data?: Record<string, unknown>;
}

export type Envelope<D, C extends string = string> = Accepted<D> | Refused<C>;

export function accepted<D>(data: D): Accepted<D> {
  return { status: 1, data };
}

export function refused<C extends string>(code: C, msg: string, data?: Record<string, unknown>): Refused<C> {
  return data ? { status: 0, code, msg, data } : { status: 0, code, msg };
}

/** Only the number 1 is success; a text "1" or `true` is not. */
export function isAccepted(answer: { status?: unknown }): boolean {
  return answer.status === 1;
}

/** Every field name of any member of `T`. */
type FieldOf<T> = T extends unknown ? keyof T : never;

/**
 * What a client may assume of an answer it has not checked yet: the fields the contract names
 * (those of every variant), each of any type or missing. Reading a field the contract does not
 * name does not compile.
 */
export type Unchecked<T extends object> = { [K in FieldOf<T>]?: unknown };

// ---- Sign-in ----

export interface WechatLoginBody {
  appid: string;
  code: string;
  /** The device account this game played on so far: its verified coins come along, once. */
  device_token?: string;
}

export interface DeviceLoginBody {
  /** 16 to 128 of A-Z a-z 0-9 _ -: the credential of a device account. */
  device_id: string;
}

/** Both sign-ins' answer. */
export interface LoginAnswer {
  token: string;
  /** The account's number, which the game hands to ad views so their receipts name the account. */
  user_id: string;
  /** Starts the ids of the account's ad receipts, so a view's confirmation names its viewer. */
  ad_tag: string;
  /** What the account's random rewards are drawn from, by the shared rules. */
  reward_seed: string;
  /**
   * Online rewards credited to the account so far: the draw of its next one, so a game
   * reinstalled (which lost its own count) shows the amount the server will credit.
   */
  online_draws: number;
  nickname: string;
  avatar: string;
  /** The progress record last uploaded (see `ProgressBody`), with the day's `HasWithdrawal`. */
  game_data: Record<string, unknown>;
}

// ---- Progress ----

/** The player's copy of their progress, kept for restore; never the balance withdrawals check. */
export interface ProgressBody {
  Life: number;
  Diamond: number;
  /** Claimed task ids, comma-separated. */
  TaskList: string;
  Level: string;
  SignLastTime: string;
  SignTime: number;
  OnlineTime: string;
  LifeRecoverTime: string;
}

export interface ProgressDownloadAnswer {
  HasWithdrawal: 0 | 1;
  user_id: string;
}

// ---- Withdrawals ----

/**
 * A withdrawal as the player is told about it:
 * - `paid`: the money is in the player's WeChat balance;
 * - `awaiting_confirmation`: the transfer waits for the player to confirm receipt in WeChat;
 * - `processing`: the payout is under way, its outcome not yet known;
 * - `in_review`: held for an operator (an older failed payout waits for one too);
 * - `refunded`: the transfer was cancelled or failed; the coins came back;
 * - `rejected`: an operator refused it; the coins came back.
 */
export const WITHDRAWAL_STATES = [
  'paid',
  'awaiting_confirmation',
  'processing',
  'in_review',
  'refunded',
  'rejected',
] as const;
export type WithdrawalState = (typeof WITHDRAWAL_STATES)[number];

export function isWithdrawalState(v: unknown): v is WithdrawalState {
  return typeof v === 'string' && (WITHDRAWAL_STATES as readonly string[]).includes(v);
}

export interface WithdrawBody {
  /** Decimal digits, unique per withdrawal: a repeat is answered as the first time. */
  pay_order_no: string;
  /** Fen. */
  fee: number;
  /** The device account the coins were earned on. */
  device_token?: string;
}

/** What opens WeChat's confirmation page for a transfer waiting for the player. */
export interface ConfirmationFields {
  mch_id: string;
  app_id: string;
  package_info: string;
}

/**
 * The answer to a withdrawal the player may read as accepted (paid, or waiting for their
 * confirmation): the fee, the ledger's balance after it, and what opens the confirmation page.
 * Refusals carry `balance` (and `state` where there is one) in their `data` too.
 */
export type WithdrawalAnswer = {
  fee: number;
  balance: number;
  state: WithdrawalState;
} & Partial<ConfirmationFields>;

/** One entry of the player's withdrawal record. */
export type WithdrawalRecord = {
  order_no: string;
  /** Fen. */
  fee: number;
  state: WithdrawalState;
  created_at: number;
  updated_at: number;
} & Partial<ConfirmationFields>;

export interface WithdrawalRecordsAnswer {
  balance: number;
  HasWithdrawal: 0 | 1;
  /** Newest first. */
  records: WithdrawalRecord[];
}

// ---- Version flag ----

export interface VersionFlagBody {
  version: string;
}

// ---- Reward claims ----

export interface ClaimsBody {
  claims: RewardClaim[];
}

/** What became of one claim: credited, refused for good, or to be sent again later. */
export type ClaimResult<C extends string = string> =
  | { id: string; status: 'credited'; amount: number }
  | { id: string; status: 'refused'; code: C }
  | { id: string; status: 'pending'; code: C };

/** The claims answer: one result a claim, in the batch's order, and the ledger's balance after them. */
export interface ClaimsAnswer<C extends string = string> {
  results: ClaimResult<C>[];
  balance: number;
}

/** Each path's body and the `data` of its accepted answer. */
export interface AccountApi {
  [AccountPaths.wechatLogin]: { body: WechatLoginBody; data: LoginAnswer };
  [AccountPaths.deviceLogin]: { body: DeviceLoginBody; data: LoginAnswer };
  [AccountPaths.progressUpload]: { body: ProgressBody; data: Record<string, never> };
  [AccountPaths.progressDownload]: { body: Record<string, never>; data: ProgressDownloadAnswer };
  [AccountPaths.withdraw]: { body: WithdrawBody; data: WithdrawalAnswer };
  [AccountPaths.withdrawalRecords]: { body: Record<string, never>; data: WithdrawalRecordsAnswer };
  /** The flag is bare `data`: 1 shows the money features to this version, 0 hides them. */
  [AccountPaths.versionFlag]: { body: VersionFlagBody; data: number };
  [AccountPaths.claims]: { body: ClaimsBody; data: ClaimsAnswer };
}

export type AnswerData<P extends AccountPath> = AccountApi[P]['data'];
export type RequestBody<P extends AccountPath> = AccountApi[P]['body'];
