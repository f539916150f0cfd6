/*
 * Binds the shared text action to `Label`: it supplies the default target, the wrapper that writes
 * the text, and the static list that `RefreshAll` redraws.
 */
import { Label, registerComponent } from '../../../engine';
import { LabelEx } from './LabelEx';
import { _ActionSetText } from './_ActionSetText';

/** Shows a text-table entry (or `p1` itself for a negative id) in labels. */
export class Action_SetLabel extends _ActionSetText<Label> {
  static g_ActiveLabel: Action_SetLabel[] = [];

  static RefreshAll(): void {
    // Iterates over a copy, so entries joining or leaving the list during a `Refresh` cannot upset
    // the loop.
    for (const a of Action_SetLabel.g_ActiveLabel.slice()) a.Refresh();
  }

  protected override defaultTarget(): Label | null {
    return this.node.getComponent(Label);
  }

  protected activeList(): Action_SetLabel[] {
    return Action_SetLabel.g_ActiveLabel;
  }

  protected wrap(target: Label): LabelEx {
    return new LabelEx(target);
  }
}

registerComponent('Action_SetLabel', Action_SetLabel, { menu: '行为触发器/行为/Action_SetLabel' });
