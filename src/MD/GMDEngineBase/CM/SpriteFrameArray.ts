import { Component, registerComponent, type SpriteFrame } from '../../../engine';

/** An editor list of pictures, read by index. */
export class SpriteFrameArray extends Component {
  Res: (SpriteFrame | null)[] = [];

  GetRes(index: number): SpriteFrame | null {
    if (!(index >= 0)) return null;
    return this.Res[index] ?? null;
  }
}

registerComponent('SpriteFrameArray', SpriteFrameArray, { menu: '行为触发器/数据容器/SpriteFrameArray' });
