/*
 * Starts and stops clips on audio sources under one static mute flag. `Do` and `Play` both end in
 * `start`, which records each source it plays in a static list; the `Mute` setter walks that list
 * to silence or restore them.
 */
import { getComponentClass, registerComponent, type AudioClip } from '../../../engine';
import { AudioClipArray } from './AudioClipArray';
import { audioSourceOf, type AudioSourceLike } from './engineAdapters';
import { _ActionBase } from './_ActionBase';

/**
 * Plays a clip through its audio sources. A class-wide `Mute` silences every sound action and
 * every source they ever played.
 */
export class Action_SoundPlay extends _ActionBase<AudioSourceLike> {
  private static muted = false;
  private static played: AudioSourceLike[] = [];

  static get Mute(): boolean {
    return Action_SoundPlay.muted;
  }

  static set Mute(flag: boolean) {
    Action_SoundPlay.muted = !!flag;
    for (const s of Action_SoundPlay.livePlayed()) s.mute = Action_SoundPlay.muted;
  }

  /** The sources played so far that still exist. */
  static livePlayed(): AudioSourceLike[] {
    // Dead sources are dropped here, so the list does not keep destroyed nodes' sources.
    Action_SoundPlay.played = Action_SoundPlay.played.filter((s) => s.isValid && s.node?.isValid);
    return Action_SoundPlay.played;
  }

  Loop = false;
  Volume = 1;
  Clip: AudioClip | null = null;

  protected override defaultTarget(): AudioSourceLike | null {
    const own = audioSourceOf(this.node);
    if (own) return own;
    // Without a registered audio component class there is nothing to create, so the action gets no
    // default target.
    if (!getComponentClass('AudioSource')) return null;
    const created = this.node.addComponent<AudioSourceLike>('AudioSource');
    // Otherwise the new source could sound on load instead of waiting for `Do` or `Play`.
    created.playOnLoad = false;
    created.loop = this.Loop;
    return created;
  }

  override Do(): void {
    this.autoInit();
    if (Action_SoundPlay.muted) return;
    for (const t of this.targets) this.start(t, this.Clip, this.Volume);
  }

  Play(loop: unknown = false, volume: unknown = 1, index: unknown = -1): void {
    this.autoInit();
    if (Action_SoundPlay.muted) return;
    let clip = this.Clip;
    const i = Number(index);
    // A negative or non-numeric index keeps the action's own clip.
    if (i >= 0) {
      const array = this.arrayNode().getComponent(AudioClipArray);
      if (!array) return;
      clip = array.GetRes(i);
    }
    for (const t of this.targets) {
      // Only the boolean `true` loops; `Do` leaves the source's loop setting as it is.
      t.loop = loop === true;
      this.start(t, clip, Number(volume));
    }
  }

  Stop(): void {
    this.autoInit();
    for (const t of this.targets) t.stop();
  }

  private start(t: AudioSourceLike, clip: AudioClip | null, volume: number): void {
    // Callers have already returned when muted, so clearing a leftover mute here is right.
    t.mute = false;
    if (clip) t.clip = clip;
    if (t.rewind) t.rewind();
    else t.stop();
    t.volume = volume;
    t.play();
    // Pruning replaces the array, so the push must go to the list returned here.
    const list = Action_SoundPlay.livePlayed();
    if (!list.includes(t)) list.push(t);
  }
}

registerComponent('Action_SoundPlay', Action_SoundPlay, { menu: '行为触发器/行为/Action_SoundPlay' });
