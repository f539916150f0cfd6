/*
 * Writes a fixed scale to the targets; `Do` forwards the configured pair to `Set`, which replaces
 * the old scale rather than multiplying it.
 */
import { registerComponent, type Node } from '../../../engine';
import { _ActionBase } from './_ActionBase';

/** Sets the horizontal and vertical scale of its target nodes. */
export class Action_SetScale extends _ActionBase<Node> {
  ScaleValue = { x: 1, y: 1 };

  protected override defaultTarget(): Node {
    return this.node;
  }

  override Do(): void {
    this.Set(this.ScaleValue.x, this.ScaleValue.y);
  }

  Set(x: unknown, y: unknown): void {
    this.autoInit();
    for (const t of this.targets) {
      // Text arguments are converted, so '2' works like 2.
      t.scaleX = Number(x);
      t.scaleY = Number(y);
    }
  }
}

registerComponent('Action_SetScale', Action_SetScale, { menu: '行为触发器/行为/Action_SetScale' });
