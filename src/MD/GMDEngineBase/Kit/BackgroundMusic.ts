/*
 * Plays one background track at a time, taking two slots in turn. `PlayClip` and `PlayUrl` load
 * what is needed, and playback begins in `start`, which fills the idle slot and makes it the
 * playing one. `Stop` silences that slot and leaves none playing. Asking again for the running
 * track with the same loop flag lets it play on.
 */
import { Component, currentEngine, registerComponent, type AudioClip } from '../../../engine';
import { MD } from '../../GMDBase/MD';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    BackgroundMusic?: BackgroundMusic;
  }
}

export const MusicState = { STARTING: 0, PLAYING: 1, STOPING: 2, STOPD: 3 } as const;

/** One playback slot; the player alternates between two. */
export interface MusicSlot {
  index: number;
  url: string;
  state: number;
  handle: number | null;
  loop: boolean;
  time: number;
  elapsed: number;
}

function emptySlot(): MusicSlot {
  return { index: -1, url: '', state: MusicState.STOPD, handle: null, loop: true, time: 0, elapsed: 0 };
}

/** A two-slot background-music player, registered as `MD.BackgroundMusic`. */
export class BackgroundMusic extends Component {
  AudioClips: (AudioClip | null)[] = [];
  slots: [MusicSlot, MusicSlot] = [emptySlot(), emptySlot()];
  /**
   * Index into `slots`, or -1 while nothing plays.
   */
  playingSlot = -1;
  idleSlot = 0;

  onLoad(): void {
    console.log('BackgroundMusic onLoad');
    this.slots = [emptySlot(), emptySlot()];
    MD.BackgroundMusic = this;
  }

  onDestroy(): void {
    // Clears the slot only if it still holds this player, so destroying an old player does not
    // remove one that registered later.
    if (MD.BackgroundMusic === this) MD.BackgroundMusic = undefined;
  }

  PlayClip(path: string, index: number, loop = true, time = 1): void {
    // A loaded clip stays in `AudioClips` under its index, so `path` matters only while that entry
    // is empty.
    if (this.AudioClips[index]) return this.Play(index, loop, time);
    currentEngine().resources.load<AudioClip>(path, 'audio', (err, clip) => {
      if (err || !clip) {
        console.error('BackgroundMusic', path, err?.message);
        return;
      }
      this.AudioClips[index] = clip;
      this.Play(index, loop, time);
    });
  }

  Play(index: number, loop = true, time = 1): void {
    const playing = this.playingSlot >= 0 ? this.slots[this.playingSlot] : null;
    if (playing && playing.url === '' && playing.index === index && playing.loop === loop) {
      console.log('重复播放');
      return;
    }
    if (playing) {
      console.log('停止播放', index, loop, playing.index, playing.loop);
      // The old track stops before the new clip is looked up, so an index without a clip ends in
      // silence.
      this.Stop(time);
    }
    const clip = this.AudioClips[index];
    if (!clip) {
      console.error('BackgroundMusic 没有音乐', index);
      return;
    }
    this.start(clip, { index, url: '' }, loop, time);
  }

  PlayUrl(address: string, loop = true, time = 1): void {
    const playing = this.playingSlot >= 0 ? this.slots[this.playingSlot] : null;
    if (playing && playing.url === address && playing.loop === loop) return;
    if (playing) this.Stop(time);
    currentEngine().resources.load<AudioClip>(address, 'audio', (err, clip) => {
      if (err || !clip) {
        console.error('BackgroundMusic', address, err?.message);
        return;
      }
      // Index -1 marks a track started by address, so it cannot be mistaken for a listed clip.
      this.start(clip, { index: -1, url: address }, loop, time);
    });
  }

  Stop(time = 1): void {
    if (this.playingSlot < 0) {
      console.log('当前没有播放');
      return;
    }
    console.log('Stop#1');
    const slot = this.slots[this.playingSlot];
    if (slot.handle !== null) currentEngine().audio.stop(slot.handle);
    slot.handle = null;
    slot.state = MusicState.STOPD;
    slot.time = time;
    slot.elapsed = 0;
    this.playingSlot = -1;
  }

  private start(clip: AudioClip, key: { index: number; url: string }, loop: boolean, time: number): void {
    const audio = currentEngine().audio;
    const i = this.idleSlot;
    // `1 - i` swaps 0 and 1, so the next start takes the other slot.
    this.idleSlot = 1 - i;
    const slot = this.slots[i];
    if (slot.handle !== null) audio.stop(slot.handle);
    slot.handle = audio.play(clip, loop, 1);
    Object.assign(slot, key, { state: MusicState.PLAYING, loop, time, elapsed: 0 });
    this.playingSlot = i;
  }
}

registerComponent('BackgroundMusic', BackgroundMusic, { menu: 'UI组件/BackgroundMusic' });
