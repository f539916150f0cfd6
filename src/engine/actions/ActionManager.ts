import type { Node } from '../core/Node';
import type { Action } from './Action';

interface Running {
  action: Action;
  target: Node;
  removed: boolean;
}

/** Steps every running action once per frame, in the order they were started. */
export class ActionManager {
  private running: Running[] = [];

  add(action: Action, target: Node): void {
    action.startWithTarget(target);
    this.running.push({ action, target, removed: false });
  }

  remove(action: Action): void {
    for (const r of this.running) {
      if (r.action === action && !r.removed) {
        r.removed = true;
        action.stop();
      }
    }
  }

  removeAllForTarget(target: Node): void {
    for (const r of this.running) {
      if (r.target === target && !r.removed) {
        r.removed = true;
        r.action.stop();
      }
    }
  }

  countForTarget(target: Node): number {
    return this.running.filter((r) => r.target === target && !r.removed).length;
  }

  /** @internal */
  update(dt: number): void {
    for (const r of this.running.slice()) {
      if (r.removed) continue;
      // Actions on inactive nodes wait, as in most engines.
      if (!r.target.activeInHierarchy) continue;
      try {
        r.action.step(dt);
      } catch (err) {
        console.error('Action failed', err);
        r.removed = true;
      }
      if (!r.removed && r.action.isDone()) {
        r.removed = true;
        r.action.stop();
      }
    }
    if (this.running.some((r) => r.removed)) this.running = this.running.filter((r) => !r.removed);
  }
}
