import { Label, registerComponent } from '../../../engine';
import { LabelEx } from './LabelEx';
import { textLookup } from './textLookup';
import { _ActionBase } from './_ActionBase';

type LastCall = [id2: number, p1: unknown, p2: unknown, p3: unknown];

/**
 * Shows a text-table entry (or, with a negative id, `p1` itself) through each target's format, the
 * target's text at set-up. Enabled instances are listed class-wide so `RefreshAll` can redraw them
 * after the text table changes.
 */
export class Action_SetLabel extends _ActionBase<Label> {
  static g_ActiveLabel: Action_SetLabel[] = [];

  id2 = 0;
  p1 = '';
  p2 = '';
  p3 = '';
  private wrappers: LabelEx[] = [];
  private last: LastCall | null = null;

  static RefreshAll(): void {
    for (const a of Action_SetLabel.g_ActiveLabel.slice()) a.Refresh();
  }

  protected override defaultTarget(): Label | null {
    return this.node.getComponent(Label);
  }

  protected override setupTargets(): void {
    this.wrappers = this.targets.map((t) => new LabelEx(t));
  }

  onEnable(): void {
    const list = Action_SetLabel.g_ActiveLabel;
    if (!list.includes(this)) list.push(this);
    this.Refresh();
  }

  onDisable(): void {
    const list = Action_SetLabel.g_ActiveLabel;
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
    Action_SetLabel.RefreshAll();
  }
}

registerComponent('Action_SetLabel', Action_SetLabel, { menu: '行为触发器/行为/Action_SetLabel' });
