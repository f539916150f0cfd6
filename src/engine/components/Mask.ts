import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import type { HitClipper } from '../input/InputManager';
import type { ChildClipper } from '../render/RenderData';
import type { Vec2 } from '../math/Vec2';

/** Shows the node's children only inside its rectangle (or ellipse), and lets no touches through outside it. */
export class Mask extends Component implements HitClipper, ChildClipper {
  static readonly Type = { RECT: 'rect', ELLIPSE: 'ellipse' } as const;
  readonly clipsHits = true as const;
  readonly clipsChildren = true;
  private _type: 'rect' | 'ellipse' = 'rect';

  get type(): 'rect' | 'ellipse' {
    return this._type;
  }
  set type(t: 'rect' | 'ellipse') {
    this._type = t;
    this.node?.touch();
  }

  /** Shape the renderer clips to. */
  get clipShape(): 'rect' | 'ellipse' {
    return this._type;
  }

  clipHitTest(world: Vec2): boolean {
    const n = this.node;
    if (!n.hitTest(world)) return false;
    if (this._type === 'rect') return true;
    // Inside the ellipse inscribed in the node's rectangle.
    const p = n.convertToNodeSpace(world);
    const dx = (p.x - n.width / 2) / (n.width / 2);
    const dy = (p.y - n.height / 2) / (n.height / 2);
    return dx * dx + dy * dy <= 1;
  }

  onEnable(): void {
    this.node.touch();
  }

  onDisable(): void {
    this.node.touch();
  }
}

registerComponent('Mask', Mask);
