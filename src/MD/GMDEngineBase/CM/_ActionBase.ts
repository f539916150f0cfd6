import { EventHandler, type Node } from '../../../engine';
import { _TriggerBase } from './_TriggerBase';

/**
 * Base of the actions: a trigger whose own bindings hold its `Do`, so it performs itself when its
 * kind fires, and whose `targets` default to something on its own node.
 */
export class _ActionBase<T> extends _TriggerBase {
  targets: T[] = [];

  /** The target used when the editor left `targets` empty; null when the node lacks it. */
  protected defaultTarget(): T | null {
    return null;
  }

  /** The node carrying the resource arrays: the trigger node when set, else the own node. */
  protected arrayNode(): Node {
    return this.TriggerNode ?? this.node;
  }

  override autoInit(): void {
    if (this._inited) return;
    this._ActionEvents.push(new EventHandler(this.node, this.className, 'Do'));
    if (this.targets.length === 0) {
      const d = this.defaultTarget();
      if (d) this.targets = [d];
    }
    this.setupTargets();
    super.autoInit();
  }

  /** Per-target preparation after the defaults are known. */
  protected setupTargets(): void {}

  Do(): void {}
}
