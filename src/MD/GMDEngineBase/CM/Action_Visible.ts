/*
 * Changes the `active` flag of the target nodes. `Do` uses the configured mode and `Set`
 * translates a number into one; both resolve the targets first and then share `apply`.
 */
import { registerComponent, type Node } from '../../../engine';
import { VisibleMode } from './CMTypesDef';
import { _ActionBase } from './_ActionBase';

/** Shows, hides or toggles its target nodes. */
export class Action_VisibleModel extends _ActionBase<Node> {
  VisibleMode: number = VisibleMode.Reverse;

  protected override defaultTarget(): Node {
    return this.node;
  }

  override Do(): void {
    this.autoInit();
    this.apply(this.VisibleMode);
  }

  /** 0 hides, 1 shows, 2 toggles; anything else hides. */
  Set(index: unknown): void {
    this.autoInit();
    const i = Number(index);
    // -1 matches neither mode tested in `apply`, so it falls through to hiding.
    this.apply(i === 0 ? VisibleMode.Hide : i === 1 ? VisibleMode.Visible : i === 2 ? VisibleMode.Reverse : -1);
  }

  private apply(mode: number): void {
    for (const t of this.targets) {
      if (!t?.isValid) continue;
      // Each target toggles from its own state, so a mixed group stays mixed.
      t.active = mode === VisibleMode.Visible ? true : mode === VisibleMode.Reverse ? !t.active : false;
    }
  }
}

export class Action_Visible extends Action_VisibleModel {}
registerComponent('Action_Visible', Action_Visible, { menu: '行为触发器/行为/Action_Visible' });
registerComponent('Action_Visible2', class extends Action_VisibleModel {});
