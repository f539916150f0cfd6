import { registerComponent, type Node } from '../../../engine';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Moves a node to the position given by the variable as the text "x,y". */
export class Sugar_SetPositionWhenVarChange extends _DoWhenVarChange {
  FillTarget: Node | null = null;

  override Do(value: unknown): void {
    if (!this.FillTarget) return;
    const [x, y] = (value as string).split(',');
    this.FillTarget.setPosition(Number(x), Number(y));
  }
}

registerComponent('Sugar_SetPositionWhenVarChange', Sugar_SetPositionWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_SetPositionWhenVarChange',
});
