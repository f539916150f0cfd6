import { registerComponent, type Button } from '../../../engine';
import { StringEX } from '../../../shared/StringEX';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Rewrites the data of a button's click bindings from the variable's value, through a template kept from the first call. */
export class Sugar_SetButtonCustomEventDataWhenVarChange extends _DoWhenVarChange {
  FillTarget: Button | null = null;
  private template: string | null = null;

  override Do(value: unknown): void {
    const list = this.FillTarget?.clickEvents;
    if (!list || list.length === 0) return;
    // Taken once: later rewrites must not lose the placeholder.
    this.template ??= list[0].customEventData ?? '';
    const data = this.template ? StringEX.Format(this.template, value) : String(value);
    for (const b of list) b.customEventData = data;
  }
}

registerComponent('Sugar_SetButtonCustomEventDataWhenVarChange', Sugar_SetButtonCustomEventDataWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_SetButtonCustomEventDataWhenVarChange',
});
