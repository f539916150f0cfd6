import type { ZRListener } from '../GMDBase/ZREventDispatcher';

/** The ad provider behind the rewarded-video manager. */
export interface IRewardedVideoPlugin {
  go(): void;
  /** Plays an ad for a channel; reports one of `RewardedVideoEvts` later (or at once). */
  show(channel: number): void;
  /** Forgets the show in progress (it took too long): its answer, should it still come, is not reported. */
  abandon?(): void;
  addEventListener(type: string, fn: ZRListener, receiver?: unknown): void;
}
