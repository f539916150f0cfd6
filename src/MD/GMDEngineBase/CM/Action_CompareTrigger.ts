/*
 * Turns one event into a conditional one: `autoInit` hooks `Do` into the inherited event list, and
 * `Compare` then reads the variable, tests it and passes the value on only when the test holds.
 */
import { EventHandler, registerComponent } from '../../../engine';
import { CompareOperator } from './CMTypesDef';
import { emitWithValue, parseV } from './emitEvt';
import { testTrigger } from './testTrigger';
import { _TriggerBase } from './_TriggerBase';
import { _VariableBase } from './_VariableBase';

/** On its own event, compares a variable with `VarValue` and, when that holds, runs `ActionEvents` with the value. */
export class Action_CompareTriggerModel extends _TriggerBase {
  static _testTrigger = testTrigger;

  Variable: _VariableBase | null = null;
  Operator: number = CompareOperator.Equal;
  VarValue = '';
  ActionEvents: EventHandler[] = [];

  override autoInit(): void {
    // Without this guard a repeated call would push the handler again, and `Do` would run twice
    // per event.
    if (this._inited) return;
    this._ActionEvents.push(new EventHandler(this.node, this.className, 'Do'));
    // A variable assigned beforehand wins; otherwise the one on the same node is used.
    this.Variable ??= this.node.getComponent(_VariableBase);
    super.autoInit();
  }

  Do(): void {
    this.Compare(this.Operator, this.VarValue);
  }

  Compare(op: number, text: string): void {
    const v = this.Variable;
    if (!v) return;
    const value = v.GetValue();
    // The operand is typed text, so '5:I' is compared as the number 5.
    if (testTrigger(value, Number(op), parseV(text))) emitWithValue(this.ActionEvents, value);
  }
}

export class Action_CompareTrigger extends Action_CompareTriggerModel {}
registerComponent('Action_CompareTrigger', Action_CompareTrigger, { menu: '行为触发器/触发器/Action_CompareTrigger' });
for (let i = 2; i <= 4; i++)
  registerComponent(`Action_CompareTrigger${i}`, class extends Action_CompareTriggerModel {});
