import type { PlatformAudioClip } from '../platform/Platform';

/** A loaded sound, playable through the audio engine. */
export class AudioClip {
  constructor(
    readonly name: string,
    readonly native: PlatformAudioClip,
  ) {}

  get duration(): number {
    return this.native.duration;
  }
}
