import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import type { TouchEvent } from '../input/TouchEvent';

const TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/** Takes every touch on its node's rectangle and stops it there, so nothing below reacts. */
export class BlockInputEvents extends Component {
  onEnable(): void {
    for (const t of TYPES) this.node.on(t, this.swallow, this);
  }

  onDisable(): void {
    for (const t of TYPES) this.node.off(t, this.swallow, this);
  }

  private swallow(e: TouchEvent): void {
    e.stopPropagation();
  }
}

registerComponent('BlockInputEvents', BlockInputEvents);
