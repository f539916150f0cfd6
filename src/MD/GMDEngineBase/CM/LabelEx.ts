import type { Label } from '../../../engine';
import { StringEX } from '../../../shared/StringEX';

/** A label's text at wrapping time becomes its format; `FmtString` fills "{0}", "{1}" … and turns "<br/>" into line breaks. */
export class LabelEx {
  readonly format: string;

  constructor(readonly label: Label) {
    this.format = label.string;
  }

  FmtString(...values: unknown[]): void {
    this.label.string = StringEX.Format(this.format, ...values)
      .split('<br/>')
      .join('\n');
  }
}
