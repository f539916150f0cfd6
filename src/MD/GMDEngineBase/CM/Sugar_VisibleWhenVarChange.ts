import { registerComponent, type Node } from '../../../engine';
import { CompareOperator } from './CMTypesDef';
import { parseV } from './emitEvt';
import { testTrigger } from './testTrigger';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Shows the listed nodes when the variable's value passes the comparison, else (with `HideWhenNon`) hides them. */
export class Sugar_VisibleWhenVarChange extends _DoWhenVarChange {
  Operator: number = CompareOperator.Equal;
  VarValue = '';
  VisibleTargets: Node[] = [];
  HideWhenNon = true;

  override Do(value: unknown): void {
    const holds = testTrigger(value, this.Operator, parseV(this.VarValue));
    if (!holds && !this.HideWhenNon) return;
    for (const n of this.VisibleTargets) if (n?.isValid) n.active = holds;
  }
}

registerComponent('Sugar_VisibleWhenVarChange', Sugar_VisibleWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_VisibleWhenVarChange',
});
