import { currentEngine, type AudioClip } from '../engine';

/**
 * The game's one sound: the current level's clip, looped. Covers silence it by volume rather
 * than pausing it, so the loop keeps its place.
 */
export class SoundMgr {
  static audioID = -1;
  static volume = 1;
  /** Counts `play` calls, so a clip that finishes loading after a newer `play` is dropped. */
  private static playSeq = 0;

  static play(path: string): void {
    if (this.audioID !== -1) currentEngine().audio.stop(this.audioID);
    this.SetVolume(1);
    const seq = ++this.playSeq;
    currentEngine()
      .resources.load<AudioClip>(path, 'audio')
      .then(
        (clip) => {
          if (seq !== this.playSeq) return;
          this.audioID = currentEngine().audio.play(clip, true, this.volume);
        },
        (err: unknown) => {
          // The level goes on without sound.
          console.warn('SoundMgr clip failed to load', path, err instanceof Error ? err.message : err);
        },
      );
  }

  static stop(): void {
    // A clip still loading must not start after the answer was judged.
    this.playSeq++;
    if (this.audioID !== -1) currentEngine().audio.stop(this.audioID);
  }

  static SetVolume(v: number): void {
    this.volume = v;
    console.log('声音！！！！！！！！！！！！！！' + v);
    if (this.audioID !== -1) currentEngine().audio.setVolume(this.audioID, v);
  }

  /** @internal */
  static _reset(): void {
    this.audioID = -1;
    this.volume = 1;
    this.playSeq = 0;
  }
}
