/**
 * The game connection's wire protocol, shared by the client, the game server and the test
 * clients: text frames `header#E#body` from the client, `header#E#status#E#body` from the server
 * (responses carry status 1 or 0, pushes an empty status), the request names and the close codes.
 */
export const FRAME_SEP = '#E#';

/** Request names (`n` of a client body). */
export const Req = {
  Login: 'ck',
  Heartbeat: 'hbeat',
  Upload: 'updata',
  LoadArchives: 'loadArchives',
  ExistArchives: 'existArchives',
  ClearData: 'ClearData',
  UserInfo: 'UInfo',
} as const;
export type ReqName = (typeof Req)[keyof typeof Req];

/** Push names (`n` of a server push). */
export const Push = { Sync: '_Sync' } as const;

/** The `r` of the login check's answer. */
export const LoginCheckResult = {
  /** Signed in: the answer carries the session's keys and the account. */
  Ok: 0,
  /** The account type, project or credential is not one this server takes. */
  Refused: 1,
  /** The sign-in service could not be asked just now. */
  Unavailable: 2,
} as const;

/** The `r` of an archive upload's answer. */
export const UploadResult = {
  /** Taken: the device's operation number moves on. */
  Ok: 0,
  /** The server cannot read the upload and will never take it. */
  BadInput: 1,
  /** The signature does not match this session's key. */
  BadSignature: 2,
  /** The server's copy has moved past this device's operation number. */
  Outdated: 3,
  /** Taking the upload would grow the archive past the server's limits. */
  ArchiveFull: 4,
} as const;

export type UploadResultCode = (typeof UploadResult)[keyof typeof UploadResult];

/** An archive upload's answer; `msg` says why one was refused for good. */
export interface UploadAnswer {
  r: UploadResultCode;
  msg?: string;
}

/** The `r` of the archive download's answer. */
export const LoadResult = {
  /** The answer's `data` holds the server's copy. */
  Found: 0,
  /** The server holds no archive for the account. */
  NoArchive: 1,
} as const;

/** The `r` of the archive wipe's answer: either way the account holds none afterwards. */
export const ClearResult = {
  Cleared: 0,
  NothingToClear: 1,
} as const;

/** The `r` of the user-information upload's answer. */
export const UserInfoResult = {
  Saved: 0,
  BadInput: 1,
} as const;

/**
 * The `r` of a failure answer (status 0), which the client takes for a lost answer and sends
 * again later: the storage could not be used just now, or the request failed otherwise.
 */
export const FailureResult = {
  Failed: -1,
  StorageUnavailable: -2,
} as const;

/** Codes the server closes a socket with. */
export const CloseCode = {
  /** The server is shutting down or restarting: the client goes to the next server at once. */
  GoingAway: 1001,
  LoginTimeout: 4001,
  Idle: 4002,
  TooManyMessages: 4008,
} as const;

export interface FrameHeader {
  r?: number;
  l?: number | string | null;
}

export interface DecodedFrame {
  header: FrameHeader;
  /** The request number; null for a push or a client notification. */
  lid: number | null;
  /** Present when the frame had a middle field. */
  status?: string;
  body: string;
}

/** A client frame: header {r, l?} in that order, then the body text. */
export function encodeRequestFrame(body: string, route: number, lid?: number): string {
  const header: FrameHeader = lid === undefined ? { r: route } : { r: route, l: lid };
  return JSON.stringify(header) + FRAME_SEP + body;
}

/** A response to request `lid`: status 1 for success, 0 for failure. */
export function encodeResponseFrame(lid: number, route: number, ok: boolean, body: unknown): string {
  return `${JSON.stringify({ l: lid, r: route })}${FRAME_SEP}${ok ? 1 : 0}${FRAME_SEP}${JSON.stringify(body)}`;
}

/** A push (no request number); the empty middle field keeps any separator in the body harmless. */
export function encodePushFrame(route: number, body: unknown): string {
  return `${JSON.stringify({ r: route })}${FRAME_SEP}${FRAME_SEP}${JSON.stringify(body)}`;
}

/**
 * Splits a frame. Null when it has no separator, its header is not a JSON object, or its request
 * number is present but not a whole number: such a frame cannot be matched to a request.
 */
export function decodeFrame(text: string): DecodedFrame | null {
  const first = text.indexOf(FRAME_SEP);
  const head = first < 0 ? null : decodeFrameHeader(text.slice(0, first));
  if (!head) return null;
  const rest = text.slice(first + FRAME_SEP.length);
  const second = rest.indexOf(FRAME_SEP);
  if (second < 0) return { ...head, body: rest };
  return { ...head, status: rest.slice(0, second), body: rest.slice(second + FRAME_SEP.length) };
}

/** A frame's header text read: null when it is not a JSON object or its request number is unusable. */
export function decodeFrameHeader(text: string): { header: FrameHeader; lid: number | null } | null {
  let header: unknown;
  try {
    header = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null || Array.isArray(header)) return null;
  const lid = readLid(header as FrameHeader);
  return lid === undefined ? null : { header: header as FrameHeader, lid };
}

/** The request number of a header: null when absent, undefined when present but unusable. */
function readLid(header: FrameHeader): number | null | undefined {
  const l = header.l;
  if (l === undefined || l === null || l === '') return null;
  const n = Number(l);
  return Number.isSafeInteger(n) ? n : undefined;
}
