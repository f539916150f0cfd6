import { type Component, type ComponentHooks, destroyComponentNow, type Node } from './Node';

/**
 * Per-frame component work: `start` before the first update, `update`/`lateUpdate` of every
 * enabled component in activation order, and deferred destruction at the end of the frame.
 */
export class Lifecycle {
  private enabled: Component[] = [];
  private toStart: Component[] = [];
  private nodeDestroys: Node[] = [];
  private compDestroys: Component[] = [];
  private dirty = false;

  /** @internal */
  track(c: Component): void {
    if (!c._tracked) {
      c._tracked = true;
      this.enabled.push(c);
    }
    if (!c._started) this.toStart.push(c);
  }

  /** @internal */
  untrack(_c: Component): void {
    this.dirty = true;
  }

  queueNodeDestroy(n: Node): void {
    this.nodeDestroys.push(n);
  }

  queueComponentDestroy(c: Component): void {
    if (!this.compDestroys.includes(c)) this.compDestroys.push(c);
  }

  /** Runs pending `start` hooks; a component disabled before its start is queued again on enable. */
  runStarts(): void {
    while (this.toStart.length) {
      const batch = this.toStart;
      this.toStart = [];
      for (const c of batch) {
        if (c._started || c._destroyed || !c._enabledInHierarchy) continue;
        c._started = true;
        guard(c, 'start', () => (c as ComponentHooks).start?.call(c));
      }
    }
  }

  update(dt: number): void {
    this.compact();
    for (const c of this.enabled.slice()) {
      if (!c._enabledInHierarchy || !c._started) continue;
      const fn = (c as ComponentHooks).update;
      if (fn) guard(c, 'update', () => fn.call(c, dt));
    }
  }

  lateUpdate(dt: number): void {
    for (const c of this.enabled.slice()) {
      if (!c._enabledInHierarchy || !c._started) continue;
      const fn = (c as ComponentHooks).lateUpdate;
      if (fn) guard(c, 'lateUpdate', () => fn.call(c, dt));
    }
  }

  /** Destroys what was queued during the frame. */
  flushDestroys(): void {
    while (this.nodeDestroys.length || this.compDestroys.length) {
      const comps = this.compDestroys;
      const nodes = this.nodeDestroys;
      this.compDestroys = [];
      this.nodeDestroys = [];
      for (const c of comps) destroyComponentNow(c);
      for (const n of nodes) n._destroyNow();
    }
    this.compact();
  }

  private compact(): void {
    if (!this.dirty) return;
    this.enabled = this.enabled.filter((c) => {
      if (!c._enabledInHierarchy) c._tracked = false;
      return c._enabledInHierarchy;
    });
    this.dirty = false;
  }
}

function guard(c: Component, hook: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${c.className}.${hook} failed on node "${c.node?.name}"`, err);
  }
}
