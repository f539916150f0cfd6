import { StringEX } from '../../../shared/StringEX';
import type { TextLike } from './engineAdapters';

/** A rich text's text at wrapping time becomes its format; `FmtString` fills "{0}", "{1}" …. */
export class RichTextEx {
  readonly format: string;

  constructor(readonly richText: TextLike) {
    this.format = richText.string;
  }

  FmtString(...values: unknown[]): void {
    this.richText.string = StringEX.Format(this.format, ...values);
  }
}
