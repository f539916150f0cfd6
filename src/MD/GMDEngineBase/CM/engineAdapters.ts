import type { Component, Node, SpriteFrame } from '../../../engine';

/*
 * The shapes the trigger kit expects of engine components it drives but does not own (the
 * animation, skeletal-animation, audio-source and rich-text components). They are looked up by
 * registered name, so the kit works with whatever registers under that name.
 */

export interface ClipLike {
  name: string;
}

export interface AnimationLike extends Component {
  on(type: string, fn: (...args: never[]) => void, target?: unknown): unknown;
  off(type: string, fn: (...args: never[]) => void, target?: unknown): void;
  readonly currentClip: ClipLike | null;
  readonly defaultClip: ClipLike | null;
  play(name?: string, startTime?: number): unknown;
}

export interface SkeletonLike extends Component {
  setAnimation(track: number, name: string, loop: boolean): unknown;
  getCurrent(track: number): { animation?: { name: string } | null; animationName?: string } | null;
  setStartListener(fn: ((entry: unknown) => void) | null): void;
  setEndListener(fn: ((entry: unknown) => void) | null): void;
  setCompleteListener(fn: ((entry: unknown) => void) | null): void;
  setEventListener(fn: ((entry: unknown, event: unknown) => void) | null): void;
}

export interface AudioSourceLike extends Component {
  clip: unknown;
  loop: boolean;
  volume: number;
  mute: boolean;
  playOnLoad: boolean;
  play(): void;
  stop(): void;
  rewind?(): void;
}

export interface TextLike extends Component {
  string: string;
}

export interface SpriteLike extends Component {
  spriteFrame: SpriteFrame | null;
}

export function animationOf(node: Node): AnimationLike | null {
  return node.getComponent<AnimationLike>('Animation');
}

export function skeletonOf(node: Node): SkeletonLike | null {
  return node.getComponent<SkeletonLike>('Skeleton');
}

export function audioSourceOf(node: Node): AudioSourceLike | null {
  return node.getComponent<AudioSourceLike>('AudioSource');
}

export function richTextOf(node: Node): TextLike | null {
  return node.getComponent<TextLike>('RichText');
}

/** The name of the animation playing on track 0, or "". */
export function skeletonTrack0(s: SkeletonLike): string {
  const entry = s.getCurrent(0);
  return entry?.animation?.name ?? entry?.animationName ?? '';
}
