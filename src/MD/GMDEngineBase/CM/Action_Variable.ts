import { registerComponent, type Node } from '../../../engine';
import { _VariableBase } from './_VariableBase';
import { emitWithValue, parseV } from './emitEvt';

/** A named variable: found by the name of the node it sits on; every new value goes to its bindings. */
export class Action_Variable extends _VariableBase {
  m_Value: unknown = undefined;

  /** The first variable at or below `node` (depth first, node first) whose node is named `name`. */
  static GetVariableCM(node: Node | null, name: string): Action_Variable | null {
    if (!node) return null;
    if (node.name === name) {
      const own = node.getComponent(Action_Variable);
      if (own) return own;
    }
    for (const child of node.children) {
      const found = Action_Variable.GetVariableCM(child, name);
      if (found) return found;
    }
    return null;
  }

  /** Hook run at the start of every `Set`. */
  autoInit(): void {}

  /** Stores the typed value of `value` and hands it to every binding. */
  Set(value: unknown): void {
    this.autoInit();
    this.produce(parseV(value));
  }

  SetNumber(n: number): void {
    this.Set(`${n}:I`);
  }

  SetBool(b: boolean): void {
    this.Set(b ? 'T:B' : 'F:B');
  }

  /** Flag → opposite, number → negation, text → reversed characters; a missing value stays. */
  ValueReverse(): void {
    const v = this.m_Value;
    if (typeof v === 'boolean') this.produce(!v);
    else if (typeof v === 'number') this.produce(-v);
    // Reversed directly, not re-parsed: "I:5" reversed must stay the text "5:I".
    else if (typeof v === 'string') this.produce([...v].reverse().join(''));
  }

  override GetValue(): unknown {
    return this.m_Value;
  }

  private produce(value: unknown): void {
    this.m_Value = value;
    emitWithValue(this.ActionEvents, value);
  }
}

registerComponent('Action_Variable', Action_Variable, { menu: '行为触发器/行为/Action_Variable' });
