import { Songtask } from '../../src/shared/Songtask';
import { ApiError } from '../errors';
import type { AccountTable } from '../db/schema';

/** Highest coin balance the game can hold. */
export const MAX_DIAMOND = 999335;
/** Task IDs a claimed-task list may name: the marker −1 and the rows of the task table. */
const TASK_IDS = new Set<number>([-1, ...Object.values(Songtask.body).map((row) => Number(row[0]))]);

/** Progress as stored, in the account row's columns. */
export type Progress = Pick<
  AccountTable,
  'life' | 'level' | 'diamond' | 'task_list' | 'sign_last_time' | 'sign_num' | 'online_time' | 'life_recover_time'
>;

/** A new player's progress. */
export const NEW_PLAYER: Progress = {
  life: 3,
  level: 1,
  diamond: 0,
  task_list: '-1',
  sign_last_time: '0',
  sign_num: 0,
  online_time: 0,
  life_recover_time: '0',
};

interface NumberRule {
  min: number;
  max: number;
  integer: boolean;
}

/** A number given as a JSON number or as decimal text (the game sends some fields as text). */
function numberField(body: Record<string, unknown>, name: string, rule: NumberRule): number {
  const raw = body[name];
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) n = Number(raw);
  else throw new ApiError('INVALID_FIELD', `${name} must be a number, got ${describe(raw)}`);
  if (!Number.isFinite(n) || (rule.integer && !Number.isInteger(n)) || n < rule.min || n > rule.max) {
    const kind = rule.integer ? 'a whole number' : 'a number';
    throw new ApiError(
      'INVALID_FIELD',
      `${name} must be ${kind} from ${rule.min} to ${rule.max}, got ${describe(raw)}`,
    );
  }
  return n;
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  const text = JSON.stringify(v) ?? String(v);
  return text.length > 40 ? text.slice(0, 40) + '…' : text;
}

const TIME: NumberRule = { min: 0, max: Number.MAX_SAFE_INTEGER, integer: true };

/**
 * Reads the progress record the game uploads (`Life`, `Diamond`, `TaskList`, `Level`,
 * `SignLastTime`, `SignTime`, `OnlineTime`, `LifeRecoverTime`), checking each field's type and range.
 */
export function parseProgress(body: unknown): Progress {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError('INVALID_FIELD', 'the progress record must be a JSON object');
  }
  const b = body as Record<string, unknown>;
  const tasks = b.TaskList;
  if (typeof tasks !== 'string') throw new ApiError('INVALID_FIELD', `TaskList must be text, got ${describe(tasks)}`);
  const ids = tasks === '' ? [] : tasks.split(',').map((t) => t.trim());
  if (ids.length > TASK_IDS.size || ids.some((t) => !/^-?\d+$/.test(t) || !TASK_IDS.has(Number(t)))) {
    throw new ApiError('INVALID_FIELD', `TaskList must list task IDs of the task table, got ${describe(tasks)}`);
  }
  return {
    life: numberField(b, 'Life', { min: 0, max: 1000, integer: true }),
    level: numberField(b, 'Level', { min: 1, max: 1_000_000, integer: true }),
    diamond: numberField(b, 'Diamond', { min: 0, max: MAX_DIAMOND, integer: true }),
    task_list: ids.map(Number).join(','),
    sign_last_time: String(numberField(b, 'SignLastTime', TIME)),
    sign_num: numberField(b, 'SignTime', { min: 0, max: 100_000, integer: true }),
    online_time: numberField(b, 'OnlineTime', { min: 0, max: 600, integer: false }),
    life_recover_time: String(numberField(b, 'LifeRecoverTime', TIME)),
  };
}

/** The `game_data` record of the login answers. */
export function gameData(p: Progress, hasWithdrawal: boolean): Record<string, unknown> {
  return {
    Life: p.life,
    Level: p.level,
    Diamond: p.diamond,
    SignLastTime: p.sign_last_time,
    SignNum: p.sign_num,
    OnlineTime: p.online_time,
    LifeRecoverTime: p.life_recover_time,
    TaskList: p.task_list,
    HasWithdrawal: hasWithdrawal ? 1 : 0,
  };
}
