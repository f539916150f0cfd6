import type { PlatformAudioClip } from '../platform/Platform';

/** A loaded sound, playable through the audio engine. */
export class AudioClip {
  /** Copies of a node tree share their sounds. */
  static readonly shared = true;
  constructor(
    readonly name: string,
    readonly native: PlatformAudioClip,
  ) {}

  get duration(): number {
    return this.native.duration;
  }
}
