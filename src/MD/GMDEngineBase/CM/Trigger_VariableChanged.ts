import { registerComponent, type EventHandler } from '../../../engine';
import { CompareOperator } from './CMTypesDef';
import { emitWithValue, parseV } from './emitEvt';
import { testTrigger } from './testTrigger';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Fires with the variable's new value when it passes `value Operator VarValue`. */
export class Trigger_VariableChangedModel extends _DoWhenVarChange {
  Operator: number = CompareOperator.Equal;
  VarValue = '';
  ActionEvents: EventHandler[] = [];

  override Do(value: unknown): void {
    if (testTrigger(value, this.Operator, parseV(this.VarValue))) emitWithValue(this.ActionEvents, value);
  }
}

export class Trigger_VariableChanged extends Trigger_VariableChangedModel {}
registerComponent('Trigger_VariableChanged', Trigger_VariableChanged, {
  menu: '行为触发器/触发器/Trigger_VariableChanged',
});
for (let i = 2; i <= 4; i++)
  registerComponent(`Trigger_VariableChanged${i}`, class extends Trigger_VariableChangedModel {});
