import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { maybeEngine } from '../core/Engine';
import type { AudioClip } from '../audio/AudioClip';

/** Plays one clip through the engine's audio, optionally looped, at a volume that can change while it plays. */
export class AudioSource extends Component {
  clip: AudioClip | null = null;
  loop = false;
  playOnLoad = false;
  private _volume = 1;
  private _mute = false;
  private playId: number | null = null;

  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    this._volume = Math.max(0, Math.min(1, Number.isFinite(v) ? v : 0));
    this.applyVolume();
  }

  get mute(): boolean {
    return this._mute;
  }
  set mute(v: boolean) {
    this._mute = v;
    this.applyVolume();
  }

  get isPlaying(): boolean {
    const e = maybeEngine();
    return this.playId !== null && !!e && e.audio.isPlaying(this.playId);
  }

  onEnable(): void {
    if (this.playOnLoad && !this.isPlaying) this.play();
  }

  onDisable(): void {
    this.stop();
  }

  onDestroy(): void {
    this.stop();
  }

  /** Starts the clip from its beginning (restarting it if it plays). */
  play(): void {
    const e = maybeEngine();
    if (!e || !this.clip) return;
    this.stop();
    this.playId = e.audio.play(this.clip, this.loop, this._mute ? 0 : this._volume);
  }

  /** Starts the clip over when it is playing. */
  rewind(): void {
    if (this.isPlaying) this.play();
  }

  stop(): void {
    if (this.playId === null) return;
    maybeEngine()?.audio.stop(this.playId);
    this.playId = null;
  }

  private applyVolume(): void {
    if (this.playId !== null) maybeEngine()?.audio.setVolume(this.playId, this._mute ? 0 : this._volume);
  }
}

registerComponent('AudioSource', AudioSource);
