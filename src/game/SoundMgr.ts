import { AudioClip, Button, currentEngine, type Engine } from '../engine';
import { traceLog } from '../MD/GMDBase/GMDBaseIndex';
import { EFFECT_SAMPLE_RATE, renderEffect, type EffectName } from './audio/Effects';

/** Loudness of an effect; the level's clip is at full volume, effects sit under it. */
export const EFFECT_VOLUME = 0.55;

/** Effect clips, rendered once per engine on first use. */
const effectClips = new WeakMap<Engine, Map<EffectName, AudioClip>>();

/**
 * The game's sound: the current level's clip, looped, and short effects. Covers silence the clip
 * by volume rather than pausing it, so the loop keeps its place. Effects are silent while a
 * video plays, like the clip.
 */
export class SoundMgr {
  static audioID = -1;
  static volume = 1;
  /** A rewarded video is on screen: no effect may sound over it. */
  static videoPlaying = false;
  /** The player's settings: effects, and the tunes themselves. */
  static effectsOn = true;
  static musicOn = true;
  private static stopObserving: (() => void) | null = null;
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
          this.audioID = currentEngine().audio.play(clip, true, this.heard(this.volume));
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
    traceLog('声音！！！！！！！！！！！！！！' + v);
    if (this.audioID !== -1) currentEngine().audio.setVolume(this.audioID, this.heard(v));
  }

  /** Turns the tunes on or off; a clip playing keeps its place and only goes quiet. */
  static setMusic(on: boolean): void {
    this.musicOn = on;
    if (this.audioID !== -1) currentEngine().audio.setVolume(this.audioID, this.heard(this.volume));
  }

  /** The loudness a clip at volume `v` is played at, with the music setting. */
  private static heard(v: number): number {
    return this.musicOn ? v : 0;
  }

  /** Plays a short effect once, unless a video is on screen. */
  static effect(name: EffectName): void {
    if (this.videoPlaying || !this.effectsOn) return;
    const engine = currentEngine();
    let clips = effectClips.get(engine);
    if (!clips) effectClips.set(engine, (clips = new Map()));
    let clip = clips.get(name);
    if (!clip) {
      const pcm = { sampleRate: EFFECT_SAMPLE_RATE, channels: [renderEffect(name)] };
      clip = new AudioClip('Sfx/' + name, engine.platform.audio.createClip(pcm, 'Sfx/' + name));
      clips.set(name, clip);
    }
    engine.audio.play(clip, false, EFFECT_VOLUME);
  }

  /** Gives every button press its tap (once per app run). */
  static tapOnPress(): void {
    this.stopObserving ??= Button.observeClicks(() => this.effect('tap'));
  }

  /** @internal */
  static _reset(): void {
    this.audioID = -1;
    this.volume = 1;
    this.playSeq = 0;
    this.videoPlaying = false;
    this.effectsOn = true;
    this.musicOn = true;
    this.stopObserving?.();
    this.stopObserving = null;
  }
}
