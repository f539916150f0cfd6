import { registerComponent } from '../../../engine';
import type { TextLike } from './engineAdapters';
import { RichTextEx } from './RichTextEx';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Writes the variable's value into a rich text through its format (its text at first use). */
export class Sugar_FillRichTxtWhenVarChange extends _DoWhenVarChange {
  FillTarget: TextLike | null = null;
  private wrapper: RichTextEx | null = null;

  override Do(value: unknown): void {
    if (!this.FillTarget) return;
    this.wrapper ??= new RichTextEx(this.FillTarget);
    this.wrapper.FmtString(value);
  }
}

registerComponent('Sugar_FillRichTxtWhenVarChange', Sugar_FillRichTxtWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_FillRichTxtWhenVarChange',
});
