// What every reward pays and when it is offered: one module the game plays by and the server
// checks claims with, so the two can never disagree about a coin.
import { StringEX } from './StringEX';
import { Song } from './Song';
import { Songtask, SongtaskFD } from './Songtask';

/** Coins paid for a passed level (a right answer, a skip or the third hint). */
export const WIN_REWARD = 80;
/** The first red envelope (reaching level 6) pays this much, without a video. */
export const FIRST_ENVELOPE_LEVEL = 6;
export const FIRST_ENVELOPE_COINS = 3000;
/** Later envelopes and the online reward pay a whole number of coins from `min` up to, not including, `max`. */
export const RANDOM_REWARD = { min: 300, max: 400 } as const;
/** Coins of each sign-in day. */
export const SIGN_REWARDS = [100, 100, 100, 200, 200, 300, 500] as const;
/** Seconds of play that earn the online reward. */
export const ONLINE_REWARD_SECONDS = 600;
/** Length of the answer countdown in seconds: no level passes faster. */
export const COUNTDOWN_SECONDS = 3;

/** Number of levels of the song table. */
export const SONG_LEVELS = Object.keys(Song.body).length;

/** The song row index (1-based) played at a level: after the last song the list starts again. */
export function songIdOfLevel(level: number, maxLevel: number): number {
  if (maxLevel <= 0) return level;
  return level <= maxLevel ? level : ((level - 1) % maxLevel) + 1;
}

/** The right answer (1 to 3) of a level, from the song table. */
export function rightAnswerOf(level: number): number {
  const row = Song.body[songIdOfLevel(level, SONG_LEVELS)];
  return Number(row?.[5] ?? 0);
}

/** Whether the win window on reaching `levelReached` offers to double the level's coins for a video. */
export function doubleOffered(levelReached: number): boolean {
  return levelReached >= 2 && levelReached % 2 === 0;
}

/** Whether reaching `level` offers a red envelope: every fifth level from 6 on. */
export function envelopeAt(level: number): boolean {
  return level > 5 && level % 5 === 1;
}

/** What an older game, which draws its own random amounts, is credited: the mean, rounded down. */
export const RANDOM_REWARD_MEAN = Math.floor((RANDOM_REWARD.min + RANDOM_REWARD.max - 1) / 2);

/** The slot a red envelope's amount is drawn for: its level. */
export function envelopeSlot(level: number): string {
  return `envelope:${level}`;
}

/** The slot of the account's `n`th online reward (from 0). */
export function onlineSlot(n: number): string {
  return `online:${n}`;
}

/**
 * The amount of a random reward, drawn from the seed the server issued to the account and the
 * reward's slot: the game shows it (offline too), the server credits the same, and no player can
 * pick a better one. A 32-bit FNV-1a hash of the two, scrambled by MurmurHash3's finaliser.
 */
export function drawRandomReward(seed: string, slot: string): number {
  let h = StringEX.Hash(`${seed}|${slot}`);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return RANDOM_REWARD.min + ((h >>> 0) % (RANDOM_REWARD.max - RANDOM_REWARD.min));
}

export function isRandomRewardAmount(amount: number): boolean {
  return Number.isInteger(amount) && amount >= RANDOM_REWARD.min && amount < RANDOM_REWARD.max;
}

/** The sign-in day (0 to 6) claimed after `signNum` days: after a full week a new one starts. */
export function nextSignDay(signNum: number): number {
  return signNum >= SIGN_REWARDS.length ? 0 : signNum;
}

/** The coins of signing in on `day`, `times` 2 when doubled by a video. */
export function signReward(day: number, times: 1 | 2): number {
  return times * (SIGN_REWARDS[day] ?? 0);
}

/** A level-milestone task: its goal (levels to pass) and its coins; undefined for no such task. */
export function taskOf(id: number): { goal: number; reward: number } | undefined {
  const row = Songtask.body[id];
  if (!row) return undefined;
  return { goal: Number(row[SongtaskFD.I_Level]), reward: Number(row[SongtaskFD.I_reward]) };
}

/** Whether task `id` can be claimed with `level` the level being played (its goal passed). */
export function taskClaimable(id: number, level: number): boolean {
  const task = taskOf(id);
  return task !== undefined && level > task.goal;
}

/**
 * A reward the game reports to the server as it happens. `id` is unique per account (a replay is
 * answered as the first time); `receipt` names the ad view that paid for a video reward; `at` is
 * when it happened by the game's clock (ms since 1970), so play done offline is placed on the
 * play timeline where it happened. A random reward names the `seed` its amount was drawn from
 * (and the online reward its `draw`, the how-manyth of the account's it is); an older game names
 * none.
 */
export type RewardClaim = { id: string; receipt?: string; at?: number } & (
  | { kind: 'level'; level: number; answer?: number }
  | { kind: 'level_double'; level: number }
  | { kind: 'envelope'; level: number; amount: number; seed?: string }
  | { kind: 'sign'; day: number; times: 1 | 2 }
  | { kind: 'online'; amount: number; seed?: string; draw?: number }
  | { kind: 'task'; task: number }
  | { kind: 'task_double'; task: number }
);

export type RewardClaimKind = RewardClaim['kind'];

/** Whether a claim is paid for by a rewarded video (and so needs a receipt). */
export function needsReceipt(claim: RewardClaim): boolean {
  switch (claim.kind) {
    case 'level':
      return claim.answer === undefined;
    case 'level_double':
    case 'online':
    case 'task_double':
      return true;
    case 'envelope':
      return claim.level !== FIRST_ENVELOPE_LEVEL;
    case 'sign':
      return claim.times === 2;
    case 'task':
      return false;
  }
}
