import type { RewardClaim } from '../../src/shared/rewards';
import { ApiError } from '../errors';

/** Most claims one request may carry. */
export const MAX_CLAIMS_PER_BATCH = 50;

const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Latest play time a claim may name (the year 2286): beyond it a number is no time. */
const MAX_TIME_MS = 9_999_999_999_999;

function whole(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError('INVALID_FIELD', `${name} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

/** Reads one claim of a batch, checking its shape (whether it pays is the claim service's question). */
function parseClaim(raw: unknown, at: number): RewardClaim {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ApiError('INVALID_FIELD', `claims[${at}] must be an object`);
  }
  const c = raw as Record<string, unknown>;
  if (typeof c.id !== 'string' || !ID.test(c.id)) {
    throw new ApiError('INVALID_FIELD', `claims[${at}].id must be 1 to 64 letters, digits, "_" or "-"`);
  }
  const receipt = c.receipt;
  if (receipt !== undefined && (typeof receipt !== 'string' || !ID.test(receipt))) {
    throw new ApiError('INVALID_FIELD', `claims[${at}].receipt must be 1 to 64 letters, digits, "_" or "-"`);
  }
  const base = {
    id: c.id,
    ...(receipt === undefined ? {} : { receipt }),
    ...(c.at === undefined ? {} : { at: whole(c.at, `claims[${at}].at`, 0, MAX_TIME_MS) }),
  };
  const level = () => whole(c.level, `claims[${at}].level`, 1, 1_000_000);
  const task = () => whole(c.task, `claims[${at}].task`, 0, 1000);
  const amount = () => whole(c.amount, `claims[${at}].amount`, 0, 1_000_000);
  const seed = () => {
    if (c.seed === undefined) return {};
    if (typeof c.seed !== 'string' || !ID.test(c.seed)) {
      throw new ApiError('INVALID_FIELD', `claims[${at}].seed must be 1 to 64 letters, digits, "_" or "-"`);
    }
    return { seed: c.seed };
  };
  switch (c.kind) {
    case 'level':
      return c.answer === undefined
        ? { ...base, kind: 'level', level: level() }
        : { ...base, kind: 'level', level: level(), answer: whole(c.answer, `claims[${at}].answer`, 1, 3) };
    case 'level_double':
      return { ...base, kind: 'level_double', level: level() };
    case 'envelope':
      return { ...base, kind: 'envelope', level: level(), amount: amount(), ...seed() };
    case 'sign': {
      const times = whole(c.times, `claims[${at}].times`, 1, 2) as 1 | 2;
      return { ...base, kind: 'sign', day: whole(c.day, `claims[${at}].day`, 0, 6), times };
    }
    case 'online':
      return {
        ...base,
        kind: 'online',
        amount: amount(),
        ...seed(),
        ...(c.draw === undefined ? {} : { draw: whole(c.draw, `claims[${at}].draw`, 0, 1_000_000) }),
      };
    case 'task':
      return { ...base, kind: 'task', task: task() };
    case 'task_double':
      return { ...base, kind: 'task_double', task: task() };
    default:
      throw new ApiError('INVALID_FIELD', `claims[${at}].kind is not a reward`);
  }
}

/** A claim of a batch that names itself but cannot be read (a bad field, or a kind this server does not know). */
export interface UnreadableClaim {
  id: string;
  unreadable: string;
}

/**
 * The `claims` list of a request body, in order. A claim that cannot be read is answered on its
 * own, so the good claims around it still count; only a claim without a usable id, which no
 * answer could name, makes the whole body unreadable.
 */
export function parseClaims(body: Record<string, unknown>): (RewardClaim | UnreadableClaim)[] {
  const list = body.claims;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CLAIMS_PER_BATCH) {
    throw new ApiError('INVALID_FIELD', `claims must be a list of 1 to ${MAX_CLAIMS_PER_BATCH} claims`);
  }
  return list.map((raw: unknown, at) => {
    const id = (raw as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !ID.test(id)) return parseClaim(raw, at);
    try {
      return parseClaim(raw, at);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return { id, unreadable: err.detail ?? err.message };
    }
  });
}

export function isUnreadable(c: RewardClaim | UnreadableClaim): c is UnreadableClaim {
  return 'unreadable' in c;
}
