import { maybeEngine } from '../../engine';

/** A pending request: `overtime` seconds until it expires (0 or less: never) and named callbacks. */
export interface RecallEntry {
  overtime: number;
  add_time?: number;
}

/** Calls the entry's member `name` when it is a function, with the entry as `this`. */
function callMember(entry: RecallEntry, name: string, args: unknown[]): void {
  const fn = (entry as unknown as Record<string, unknown>)[name];
  if (typeof fn === 'function') fn.apply(entry, args);
}

function now(): number {
  return maybeEngine()?.platform.clock.now() ?? Date.now();
}

/** A list of pending callbacks with time-outs. */
export class RecallList<E extends RecallEntry = RecallEntry> {
  private list: E[] = [];

  get length(): number {
    return this.list.length;
  }

  Add(entry: E): void {
    entry.add_time = now();
    this.list.push(entry);
  }

  /** Removes the entries whose time is up and calls their member `name` with `args`. */
  CheckOvertime(name: string, ...args: unknown[]): void {
    const t = now();
    const old = this.list;
    this.list = [];
    const survivors: E[] = [];
    for (const e of old) {
      if (e.overtime > 0 && (t - (e.add_time ?? t)) / 1000 >= e.overtime) {
        callMember(e, name, args);
      } else survivors.push(e);
    }
    // Entries a callback added meanwhile come first; the survivors follow.
    this.list.push(...survivors);
  }

  /** Empties the list and calls member `name` of every entry, oldest first. */
  CallSuccess(name: string, ...args: unknown[]): void {
    const old = this.list;
    this.list = [];
    for (const e of old) callMember(e, name, args);
  }
}
