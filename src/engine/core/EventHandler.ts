import type { Node } from './Node';

/**
 * A handler binding as scenes and prefabs store it: call `handler` on the first component of
 * class `component` on the `target` node. A binding whose node, component or method is missing
 * does nothing, so a half-configured binding never breaks the caller.
 */
export class EventHandler {
  target: Node | null = null;
  component = '';
  handler = '';
  customEventData = '';

  constructor(target: Node | null = null, component = '', handler = '', customEventData = '') {
    this.target = target;
    this.component = component;
    this.handler = handler;
    this.customEventData = customEventData;
  }

  /** Calls the method with `args`, then `customEventData` as one more argument when it is not empty. */
  emit(args: readonly unknown[] = []): unknown {
    const node = this.target;
    if (!node || !node.isValid || !this.component || !this.handler) return undefined;
    const comp = node.getComponent(this.component) as unknown as Record<string, unknown> | null;
    const fn = comp?.[this.handler];
    if (typeof fn !== 'function') return undefined;
    const all = this.customEventData !== '' ? [...args, this.customEventData] : [...args];
    return fn.apply(comp, all);
  }

  clone(): EventHandler {
    return new EventHandler(this.target, this.component, this.handler, this.customEventData);
  }

  /** Emits every binding of a list in order with the same arguments; a failing one is logged and skipped. */
  static emitEvents(list: readonly (EventHandler | null | undefined)[] | null | undefined, ...args: unknown[]): void {
    if (!list) return;
    for (const h of list.slice()) {
      if (!h) continue;
      try {
        h.emit(args);
      } catch (err) {
        console.error(`Handler ${h.component}.${h.handler} failed`, err);
      }
    }
  }
}
