import { registerComponent, type EventHandler, type Node } from '../../../engine';
import { emitWithValue } from './emitEvt';
import { _ActionBase } from './_ActionBase';

/** Assigns a value to a named property of a named component class on every target node. */
export class Action_SetValue extends _ActionBase<Node> {
  CMName = '';
  VarName = '';
  VarValue = '';
  ValueChangedEvents: EventHandler[] = [];

  protected override defaultTarget(): Node {
    return this.node;
  }

  override Do(): void {
    // The text itself, not its typed value: the property receives what the designer wrote.
    this.Set(this.CMName, this.VarName, this.VarValue);
  }

  Set(cls: unknown, property: unknown, value: unknown): void {
    this.autoInit();
    const name = String(property);
    for (const t of this.targets) {
      const comp = t?.getComponent(String(cls)) as unknown as Record<string, unknown> | null;
      if (comp) comp[name] = value;
    }
    emitWithValue(this.ValueChangedEvents, value);
  }
}

registerComponent('Action_SetValue', Action_SetValue);
