import { Component, registerComponent, type AudioClip } from '../../../engine';

/** An editor list of audio clips, read by index. */
export class AudioClipArray extends Component {
  Res: (AudioClip | null)[] = [];

  GetRes(index: number): AudioClip | null {
    return this.Res[index] ?? null;
  }
}

registerComponent('AudioClipArray', AudioClipArray, { menu: '行为触发器/数据容器/AudioClipArray' });
