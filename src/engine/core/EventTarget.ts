/** Any listener: it receives whatever the event's sender emits. */
type Listener = (...args: never[]) => void;

interface Entry {
  fn: Listener;
  target: unknown;
  once: boolean;
}

/** Named events with optional receiver, as nodes and engine services use them. */
export class EventTarget {
  private listeners = new Map<string, Entry[]>();

  on<F extends Listener>(type: string, fn: F, target?: unknown): F {
    let list = this.listeners.get(type);
    if (!list) this.listeners.set(type, (list = []));
    list.push({ fn, target, once: false });
    this.listenersChanged(type);
    return fn;
  }

  once<F extends Listener>(type: string, fn: F, target?: unknown): F {
    this.on(type, fn, target);
    this.listeners.get(type)!.at(-1)!.once = true;
    return fn;
  }

  /** Removes listeners of a type; with `fn`, only that function (and that receiver when given). */
  off(type: string, fn?: Listener, target?: unknown): void {
    const list = this.listeners.get(type);
    if (!list) return;
    if (!fn) this.listeners.delete(type);
    else
      this.listeners.set(
        type,
        list.filter((e) => !(e.fn === fn && (target === undefined || e.target === target))),
      );
    this.listenersChanged(type);
  }

  /** Removes every listener registered with this receiver. */
  targetOff(target: unknown): void {
    for (const [type, list] of this.listeners) {
      this.listeners.set(
        type,
        list.filter((e) => e.target !== target),
      );
      this.listenersChanged(type);
    }
  }

  /** Called after listeners of a type were added or removed. */
  protected listenersChanged(_type: string): void {}

  hasEventListener(type: string): boolean {
    return (this.listeners.get(type)?.length ?? 0) > 0;
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.listeners.get(type);
    if (!list || list.length === 0) return;
    for (const e of list.slice()) {
      if (e.once) this.off(type, e.fn, e.target);
      (e.fn as (...args: unknown[]) => void).apply(e.target, args);
    }
  }
}
