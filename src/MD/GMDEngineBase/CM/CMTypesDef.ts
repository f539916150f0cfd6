import type { Node } from '../../../engine';

/** What makes a trigger fire. The four animation kinds keep 10–13: a relay maps kind − 10 to a notification. */
export const ACTION_TRIGGER = {
  Manual: 0,
  Start: 1,
  Enable: 2,
  Disable: 3,
  AnimaFrameEvent: 4,
  SpriteFrameChanged: 5,
  OnClick: 6,
  OnLongPress: 7,
  AnimaFinished: 10,
  AnimaPause: 11,
  AnimaResume: 12,
  AnimaStart: 13,
  spSkeletonStart: 20,
  spSkeletonEnd: 21,
  spSkeletonComplete: 22,
  spSkeletonEvent: 23,
} as const;
export type ACTION_TRIGGER = (typeof ACTION_TRIGGER)[keyof typeof ACTION_TRIGGER];

/** Animation notifications in the order of the animation kinds (kind − 10). */
export const ANIMA_NOTIFICATIONS = ['finished', 'pause', 'resume', 'play'] as const;

export function isAnimaKind(kind: number): boolean {
  return kind >= ACTION_TRIGGER.AnimaFinished && kind <= ACTION_TRIGGER.AnimaStart;
}

export function isSkeletonKind(kind: number): boolean {
  return kind >= ACTION_TRIGGER.spSkeletonStart && kind <= ACTION_TRIGGER.spSkeletonEvent;
}

export const CompareOperator = {
  Greater: 0,
  Less: 1,
  Equal: 2,
  GreaterEqual: 3,
  LessEqual: 4,
  Contain: 5,
  NotEqual: 6,
  True: 7,
} as const;
export type CompareOperator = (typeof CompareOperator)[keyof typeof CompareOperator];

export const VisibleMode = { Visible: 0, Hide: 1, Reverse: 2 } as const;
export type VisibleMode = (typeof VisibleMode)[keyof typeof VisibleMode];

export const DataDrawMode = { Random: 0, Forward: 1, Backward: 2, PingPong: 3, ReversePingPong: 4 } as const;
export type DataDrawMode = (typeof DataDrawMode)[keyof typeof DataDrawMode];

/** What a relay forwards to: a trigger, a variable reaction or a visibility follower. */
export interface RelayOwner {
  node: Node;
  Trigger?: number;
  Condition?: string;
  emitEvents?(): void;
  _start?(): void;
  _onEnable?(): void;
  _onDisable?(): void;
  _onAnimaFrameEvent?(name: string): void;
  OnVarChanged?(): void;
}
