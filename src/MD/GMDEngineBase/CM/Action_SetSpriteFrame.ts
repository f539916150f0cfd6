import { registerComponent, Sprite, type SpriteFrame } from '../../../engine';
import { Event_Sprite } from './Event_Sprite';
import { SpriteFrameArray } from './SpriteFrameArray';
import { _ActionBase } from './_ActionBase';

type FrameTarget = { spriteFrame: SpriteFrame | null };

/** Sets the picture of its targets (an `Event_Sprite`, so the change is announced, else the sprite). */
export class Action_SetSpriteFrameModel extends _ActionBase<FrameTarget> {
  SpriteFrame: SpriteFrame | null = null;

  protected override defaultTarget(): FrameTarget | null {
    return this.node.getComponent(Event_Sprite) ?? this.node.getComponent(Sprite);
  }

  override Do(): void {
    this.autoInit();
    for (const t of this.targets) t.spriteFrame = this.SpriteFrame;
  }

  /** The array's picture at `index`; nothing without an array. */
  Set(index: unknown): void {
    this.autoInit();
    const array = this.arrayNode().getComponent(SpriteFrameArray);
    if (!array) return;
    const frame = array.GetRes(Number(index));
    for (const t of this.targets) t.spriteFrame = frame;
  }
}

export class Action_SetSpriteFrame extends Action_SetSpriteFrameModel {}
registerComponent('Action_SetSpriteFrame', Action_SetSpriteFrame, { menu: '行为触发器/行为/Action_SetSpriteFrame' });
registerComponent('Action_SetSpriteFrame2', class extends Action_SetSpriteFrameModel {});
