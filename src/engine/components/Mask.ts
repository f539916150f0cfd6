import { Component } from '../core/Component';
import { registerComponent } from '../core/ComponentRegistry';
import type { HitClipper } from '../input/InputManager';
import type { ChildClipper } from '../render/RenderData';

/** Shows the node's children only inside its rectangle (or ellipse), and takes no touches outside it. */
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

  onEnable(): void {
    this.node.touch();
  }

  onDisable(): void {
    this.node.touch();
  }
}

registerComponent('Mask', Mask);
