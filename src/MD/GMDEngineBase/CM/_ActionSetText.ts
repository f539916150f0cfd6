import { textLookup } from './textLookup';
import { _ActionBase } from './_ActionBase';

type LastCall = [id2: number, p1: unknown, p2: unknown, p3: unknown];

/** A text target's format wrapper. */
export interface TextFormatter {
  FmtString(...values: unknown[]): void;
}

/**
 * Shows a text-table entry (or, with a negative id, `p1` itself) through each target's format, the
 * target's text at set-up. Enabled instances are listed class-wide (`activeList`) so `RefreshAll`
 * can redraw them after the text table changes.
 */
export abstract class _ActionSetText<T extends object> extends _ActionBase<T> {
  id2 = 0;
  p1 = '';
  p2 = '';
  p3 = '';
  private wrappers: TextFormatter[] = [];
  private last: LastCall | null = null;

  /** The class-wide list of enabled instances. */
  protected abstract activeList(): _ActionSetText<T>[];
  /** The format wrapper of one target. */
  protected abstract wrap(target: T): TextFormatter;

  protected override setupTargets(): void {
    this.wrappers = this.targets.map((t) => this.wrap(t));
  }

  onEnable(): void {
    const list = this.activeList();
    if (!list.includes(this)) list.push(this);
    this.Refresh();
  }

  onDisable(): void {
    const list = this.activeList();
    const i = list.indexOf(this);
    if (i >= 0) list.splice(i, 1);
  }

  override Do(): void {
    this.Set(this.id2, this.p1, this.p2, this.p3);
  }

  Set(id2: unknown, p1: unknown = '', p2: unknown = '', p3: unknown = ''): void {
    this.autoInit();
    const id = Number(id2);
    this.last = [id, p1, p2, p3];
    const text = id >= 0 ? textLookup(id, p1, p2, p3) : p1;
    for (const w of this.wrappers) w.FmtString(text);
  }

  /** Repeats the last call when it named a text id. */
  Refresh(): void {
    if (this.last && this.last[0] >= 0) this.Set(...this.last);
  }

  DoRefreshAll(): void {
    for (const a of this.activeList().slice()) a.Refresh();
  }
}
