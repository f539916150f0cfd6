import { jscsv, type CsvTable } from '../../shared/jscsv';
import { Id2String } from './Id2String';
import { Id2StringPub } from './Id2StringPub';
import { onAppReset } from './appReset';

/** Locale suffix of the text column: "" for Chinese (default), "_EN_US" for English. */
export let LCTag = '';

/** Sets the locale suffix that `txt` reads its column with. */
export function txtLocale(suffix: string): void {
  LCTag = suffix;
}

/** The text table with the shared texts merged over it, row by row. */
export function mergeTexts(base: CsvTable, pub: CsvTable): CsvTable {
  return { info: base.info, head: base.head, body: { ...base.body, ...pub.body } };
}

// Written with exactly one blank before the slash; "<br/>" is kept for rich-text labels.
const LINE_BREAK = /<br \/>/g;
const PLACEHOLDER = /\{(\d+)\}/g;

/** Text lookup over one table; `txt` is this over the merged app texts. */
export function createTxt(table: () => CsvTable): (id: number, ...args: unknown[]) => string | undefined {
  let reader: jscsv | null = null;
  return (id, ...args) => {
    reader ??= new jscsv(table());
    const row = reader.GetRow(id);
    if (!row) {
      console.error('id2不存在id:', id);
      return undefined;
    }
    const cell = row[reader.Name2I('String' + LCTag)] as string | undefined;
    if (!cell) return cell;
    let text = cell.replace(LINE_BREAK, '\r\n');
    if (args.length > 0) {
      // A placeholder without a matching argument stays as written, so the gap shows.
      text = text.replace(PLACEHOLDER, (whole, n: string) => {
        const i = Number(n);
        return i < args.length ? String(args[i]) : whole;
      });
    }
    return text;
  };
}

/** Text of row `id` in the current locale, with line breaks and `{n}` placeholders filled. */
export const txt = createTxt(() => mergeTexts(Id2String, Id2StringPub));

onAppReset(() => txtLocale(''));
