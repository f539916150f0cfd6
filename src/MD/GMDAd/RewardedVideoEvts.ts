/** What a rewarded-video plug-in reports for each show: exactly one of these. */
export const RewardedVideoEvts = {
  /** Watched to the end. */
  EVT_GIVE_REWARDED: 'GiveRewarded',
  /** Closed before the end. */
  EVT_CLOSE: 'VideoClose',
  /** Nothing to show. */
  EVT_NOT_READY: 'NotReady',
} as const;

export type RewardedVideoEvt = (typeof RewardedVideoEvts)[keyof typeof RewardedVideoEvts];

/** Refusal numbers carried by the manager's error events. */
export const ERR_NO = {
  NotEnded: 1,
  TooMany: 2,
  TimeLimit: 3,
  TooFrequently: 4,
  UnknownError: 99,
} as const;

export type ErrNo = (typeof ERR_NO)[keyof typeof ERR_NO];
