/*
 * Copies one flag onto the targets' `interactable`; `Do` sends the configured flag through `Set`,
 * which calls `autoInit` before it reads `targets`.
 */
import { Button, registerComponent } from '../../../engine';
import { _ActionBase } from './_ActionBase';

/** Makes its target buttons interactable or not. */
export class Action_ButtonInteractable extends _ActionBase<Button> {
  Interactable = true;

  protected override defaultTarget(): Button | null {
    return this.node.getComponent(Button);
  }

  override Do(): void {
    this.Set(this.Interactable);
  }

  Set(flag: unknown): void {
    this.autoInit();
    // Truthiness decides: 0, '' and null disable, while non-empty text such as 'false' enables.
    for (const b of this.targets) b.interactable = !!flag;
  }
}

registerComponent('Action_ButtonInteractable', Action_ButtonInteractable, {
  menu: '行为触发器/行为/Action_ButtonInteractable',
});
