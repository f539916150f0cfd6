import type { ZRListener } from '../GMDBase/ZREventDispatcher';

/** The ad provider behind the rewarded-video manager. */
export interface IRewardedVideoPlugin {
  go(): void;
  /** Plays an ad for a channel; reports one of `RewardedVideoEvts` later (or at once). */
  show(channel: number): void;
  addEventListener(type: string, fn: ZRListener, receiver?: unknown): void;
}
