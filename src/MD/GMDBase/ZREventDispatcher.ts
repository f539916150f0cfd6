import type { ZREvent } from './ZREvent';

export type ZRListener = (event: ZREvent) => void;

interface ListenerRecord {
  type: string;
  listener: ZRListener;
  owner: unknown;
}

/**
 * Per-type listener lists. A dispatch walks a snapshot of the list, so listeners added during it
 * wait for the next one and listeners removed during it still run; a failing listener is logged
 * and the walk goes on.
 */
export class ZREventDispatcher {
  private lists = new Map<string, ListenerRecord[]>();

  addEventListener(type: string, listener: ZRListener, owner: unknown = undefined): void {
    let list = this.lists.get(type);
    if (!list) this.lists.set(type, (list = []));
    list.push({ type, listener, owner });
  }

  /** Removes every registration of `listener` for `type`, whatever its owner. */
  removeEventListener(type: string, listener: ZRListener): void {
    const list = this.lists.get(type);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].listener === listener) list.splice(i, 1);
  }

  dispatchEvent(event: ZREvent): void {
    const list = this.lists.get(event.Type);
    if (!list) return;
    for (const rec of list.slice()) {
      if (!rec.type) continue;
      try {
        if (rec.owner !== undefined && rec.owner !== null) rec.listener.call(rec.owner, event);
        else rec.listener(event);
      } catch (err) {
        console.error('ZREventDispatcher listener failed for', event.Type, err);
      }
    }
  }
}
