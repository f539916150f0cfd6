import { registerComponent, type Sprite } from '../../../engine';
import { Event_Sprite } from './Event_Sprite';
import type { SpriteFrameArray } from './SpriteFrameArray';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Shows the array's picture at the variable's value; with `PostEvent` through the node's `Event_Sprite`, so it is announced. */
export class Sugar_FillSpriteFrameWhenVarChange extends _DoWhenVarChange {
  FillTarget: Sprite | null = null;
  Res: SpriteFrameArray | null = null;
  PostEvent = true;

  override Do(value: unknown): void {
    const sprite = this.FillTarget;
    if (!sprite || !this.Res) return;
    const frame = this.Res.GetRes(Number(value));
    if (this.PostEvent) {
      const es = sprite.node.getComponent(Event_Sprite) ?? sprite.node.addComponent(Event_Sprite);
      if (!es.targets.includes(sprite)) es.targets.push(sprite);
      es.spriteFrame = frame;
    } else sprite.spriteFrame = frame;
  }
}

registerComponent('Sugar_FillSpriteFrameWhenVarChange', Sugar_FillSpriteFrameWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_FillSpriteFrameWhenVarChange',
});
