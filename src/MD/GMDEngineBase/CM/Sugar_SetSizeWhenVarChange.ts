import { registerComponent, type Node } from '../../../engine';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Sizes a node from the variable's text "width,height". */
export class Sugar_SetSizeWhenVarChange extends _DoWhenVarChange {
  FillTarget: Node | null = null;

  override Do(value: unknown): void {
    if (!this.FillTarget) return;
    const [w, h] = (value as string).split(',');
    this.FillTarget.setContentSize(Number(w), Number(h));
  }
}

registerComponent('Sugar_SetSizeWhenVarChange', Sugar_SetSizeWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_SetSizeWhenVarChange',
});
