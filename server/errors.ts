/**
 * The server's one catalogue of refusals. Each has a stable code the client and the operator can
 * tell apart, a message and the HTTP status it is answered with. Business refusals answer 200 with
 * `status` 0 (the envelope the game reads); bad input answers 400, missing credentials 401.
 */
import { refused, type Refused } from '../src/shared/accountApi';

export const ERRORS = {
  BAD_JSON: { http: 400, msg: 'Request body is not valid JSON' },
  BAD_REQUEST: { http: 400, msg: 'Request is malformed' },
  INVALID_FIELD: { http: 400, msg: 'A field is missing or has the wrong type or range' },
  BODY_TOO_LARGE: { http: 413, msg: 'Request body is too large' },
  UNSUPPORTED_MEDIA_TYPE: { http: 415, msg: 'Content type is not supported' },
  NOT_FOUND: { http: 404, msg: 'Not found' },
  DEV_ADS_LOCAL_ONLY: {
    http: 403,
    msg: 'The development ad network answers only requests from this machine (DEV_AD_NETWORK_REMOTE_ALLOWED)',
  },
  DEV_SIGN_IN_LOCAL_ONLY: {
    http: 403,
    msg: 'The development sign-in answers only requests from this machine (DEV_WECHAT_REMOTE_ALLOWED)',
  },
  RATE_LIMITED: { http: 429, msg: 'Too many requests, slow down' },
  TOKEN_MISSING: { http: 401, msg: 'No token given' },
  TOKEN_INVALID: { http: 401, msg: 'Token is unknown or expired' },
  APPID_MISMATCH: { http: 200, msg: 'App ID does not match this server' },
  LOGIN_CODE_INVALID: { http: 200, msg: 'Login code is unknown, used or expired' },
  WECHAT_UNAVAILABLE: { http: 200, msg: 'WeChat sign-in is not available' },
  DEVICE_LOGIN_DISABLED: { http: 200, msg: 'Device sign-in is switched off' },
  WECHAT_REQUIRED: { http: 200, msg: 'Withdrawal needs a WeChat-linked account' },
  FEE_NOT_OFFERED: { http: 200, msg: 'Amount not offered' },
  ALREADY_WITHDRAWN_TODAY: { http: 200, msg: 'Already withdrawn today' },
  INSUFFICIENT_BALANCE: { http: 200, msg: 'Insufficient balance' },
  PROGRESS_NOT_SYNCED: { http: 200, msg: 'No progress uploaded yet: upload it (data/set) before withdrawing' },
  IN_REVIEW: { http: 200, msg: 'Withdrawal is in review' },
  ORDER_CONFLICT: { http: 200, msg: 'Order number already used for a different amount' },
  WITHDRAWAL_REJECTED: { http: 200, msg: 'Withdrawal was rejected' },
  PAYOUT_FAILED: { http: 200, msg: 'Payout failed; the operator will retry it' },
  PAYOUT_PENDING: { http: 200, msg: 'Payout under way; ask again later' },
  WITHDRAWAL_REFUNDED: { http: 200, msg: 'The transfer was cancelled or failed; the coins were given back' },
  // Reward claims: a refused claim answers one of these in its own result; the batch still succeeds.
  CLAIM_WRONG_ANSWER: { http: 200, msg: 'That answer is not the level’s right one' },
  CLAIM_OUT_OF_ORDER: { http: 200, msg: 'Levels are passed one after another' },
  CLAIM_NOT_OFFERED: { http: 200, msg: 'The game does not offer that reward there' },
  CLAIM_ALREADY_PAID: { http: 200, msg: 'That reward was paid already' },
  CLAIM_BAD_AMOUNT: { http: 200, msg: 'The amount is not one that reward pays' },
  CLAIM_UNKNOWN_SEED: { http: 200, msg: 'That seed was not issued to this account' },
  CLAIM_TOO_SOON: { http: 200, msg: 'That reward is not due yet' },
  CLAIM_UNREADABLE: { http: 200, msg: 'The claim has a field or kind this server cannot read' },
  CLAIM_TOO_FAST: { http: 200, msg: 'Faster than the game can be played; sent again later' },
  RECEIPT_MISSING: { http: 200, msg: 'A video reward needs the receipt of its view' },
  RECEIPT_UNKNOWN: { http: 200, msg: 'No completed view under that receipt (yet)' },
  RECEIPT_USED: { http: 200, msg: 'That view paid a reward already' },
  AD_VIEW_BUSY: { http: 200, msg: 'A view is already playing for this player' },
  AD_VIEW_UNFINISHED: { http: 200, msg: 'The view has not played to its end' },
  AD_VIEW_UNKNOWN: { http: 200, msg: 'No such view' },
  STORAGE_UNAVAILABLE: { http: 503, msg: 'Storage is unavailable for a moment; send the request again' },
  INTERNAL: { http: 500, msg: 'Internal server error' },
} as const satisfies Record<string, { http: number; msg: string }>;

export type ErrorCode = keyof typeof ERRORS;

/** A refusal from the catalogue, with optional detail (e.g. the bad field and value). */
export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly http: number;
  readonly detail?: string;
  /** What the refusal tells the client beside its code (e.g. the balance it should show). */
  readonly data?: Record<string, unknown>;

  constructor(code: ErrorCode, detail?: string, options?: { cause?: unknown; data?: Record<string, unknown> }) {
    super(detail ? `${ERRORS[code].msg}: ${detail}` : ERRORS[code].msg, options);
    this.name = 'ApiError';
    this.code = code;
    this.http = ERRORS[code].http;
    this.detail = detail;
    this.data = options?.data;
  }

  /** The same refusal carrying `data`. */
  withData(data: Record<string, unknown>): ApiError {
    return new ApiError(this.code, this.detail, { cause: this.cause, data: { ...this.data, ...data } });
  }

  /** The envelope answered for this refusal. */
  body(): Refused<ErrorCode> {
    return refused(this.code, this.message, this.data);
  }
}

/** Codes no longer answered, kept in the catalogue so that older clients reading them still understand them. */
export const KEPT_FOR_OLDER_CLIENTS: readonly ErrorCode[] = ['PROGRESS_NOT_SYNCED'];
