import { storage } from '../../engine';
import { RANDOM_REWARD, drawRandomReward, envelopeSlot, onlineSlot } from '../../shared/rewards';
import { accountKeysOf } from './AccountKeys';
import { RewardClaims } from './RewardClaims';

/** A random reward's amount and what its claim names, so the server can draw the same. */
export interface DrawnReward {
  amount: number;
  seed?: string;
  draw?: number;
}

const ONLINE_DRAWS_KEY = 'melodix.onlineDraws.';

/** A whole amount from the reward's range, by chance: only before the server has issued a seed. */
function byChance(): number {
  return Math.floor(RANDOM_REWARD.min + Math.random() * (RANDOM_REWARD.max - RANDOM_REWARD.min));
}

/**
 * The amounts of red envelopes and online rewards, drawn by the shared rules from the seed the
 * server issued to the account playing (kept on the device, so offline play shows the same
 * amount the server will credit). Before any login answer there is no seed: the amount is left to
 * chance and the server credits such a claim the rule's mean.
 */
export const RandomRewards = {
  /** The red envelope of `level`, for account `userId`. */
  envelope(level: number, userId: string): DrawnReward {
    const { rewardSeed: seed } = accountKeysOf(userId);
    if (!seed) return { amount: byChance() };
    return { amount: drawRandomReward(seed, envelopeSlot(level)), seed };
  },

  /** The account's next online reward; each call takes the next draw. */
  online(userId: string): DrawnReward {
    const { rewardSeed: seed } = accountKeysOf(userId);
    if (!seed) return { amount: byChance() };
    const key = ONLINE_DRAWS_KEY + userId;
    const draw = Math.max(0, Math.floor(Number(storage.getItem(key) ?? 0)) || 0);
    storage.setItem(key, String(draw + 1));
    return { amount: drawRandomReward(seed, onlineSlot(draw)), seed, draw };
  },

  /**
   * A login answer for `userId` names how many online rewards the server credited the account:
   * its next draw is that count and the ones still queued here (each will be credited in turn),
   * so a reinstalled game, which lost its own count, shows what the server will credit. An older
   * server names none: the device's own count stays.
   */
  learnOnlineDraws(userId: unknown, data: { online_draws?: unknown }): void {
    const id = String(userId ?? '');
    const credited = data.online_draws;
    if (!/^\d{1,12}$/.test(id) || typeof credited !== 'number' || !Number.isSafeInteger(credited) || credited < 0)
      return;
    const queued = RewardClaims.pending().filter((c) => c.kind === 'online').length;
    storage.setItem(ONLINE_DRAWS_KEY + id, String(credited + queued));
  },
};
