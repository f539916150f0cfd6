import { Component, registerComponent, Sprite, type EventHandler, type SpriteFrame } from '../../../engine';
import { emitAll } from './emitEvt';

/** A sprite whose frame changes are announced: writing `spriteFrame` sets every target and runs the bindings. */
export class Event_Sprite extends Component {
  spriteFrameChangedEvents: EventHandler[] = [];
  targets: Sprite[] = [];

  onLoad(): void {
    this.defaultTargets();
  }

  private defaultTargets(): Sprite[] {
    if (this.targets.length === 0) {
      const own = this.node.getComponent(Sprite);
      if (own) this.targets = [own];
    }
    return this.targets;
  }

  get spriteFrame(): SpriteFrame | null {
    return this.defaultTargets()[0]?.spriteFrame ?? null;
  }

  set spriteFrame(frame: SpriteFrame | null) {
    for (const t of this.defaultTargets()) t.spriteFrame = frame;
    emitAll(this.spriteFrameChangedEvents);
  }
}

registerComponent('Event_Sprite', Event_Sprite, { menu: '行为触发器/其它/Event_Sprite' });
