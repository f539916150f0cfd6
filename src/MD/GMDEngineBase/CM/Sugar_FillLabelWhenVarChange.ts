import { registerComponent, type Label } from '../../../engine';
import { LabelEx } from './LabelEx';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Writes the variable's value into a label through the label's format (its text at first use). */
export class Sugar_FillLabelWhenVarChange extends _DoWhenVarChange {
  FillTarget: Label | null = null;
  private wrapper: LabelEx | null = null;

  override Do(value: unknown): void {
    if (!this.FillTarget) return;
    this.wrapper ??= new LabelEx(this.FillTarget);
    this.wrapper.FmtString(value);
  }
}

registerComponent('Sugar_FillLabelWhenVarChange', Sugar_FillLabelWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_FillLabelWhenVarChange',
});
