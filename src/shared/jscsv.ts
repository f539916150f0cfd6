/** One data table: key column and key type, column names in cell order, rows by key. */
export interface CsvTable {
  info: { key: string; keytype: 'int' | 'str' };
  head: readonly string[];
  /** Key to row; a row lists its cells in `head` order and its first cell repeats the key. */
  body: Readonly<Record<string | number, readonly unknown[]>>;
}

/** Field-index record of a table: "I_" + column name → cell index. */
export type FieldIndex = Record<string, number>;

/** Builds a table's field-index record from its column names. */
export function fieldIndex(head: readonly string[]): FieldIndex {
  const fd: FieldIndex = {};
  head.forEach((name, i) => (fd['I_' + name] = i));
  return fd;
}

/** Reader over one data table: column lookups by name, rows by key, ordered walks. */
export class jscsv {
  table: CsvTable | null = null;
  /** Column name → cell index. */
  name2i: Record<string, number> = {};
  /** Cell index → column name. */
  i2name: string[] = [];
  FD: FieldIndex = {};
  /** True for tables keyed by text; lookups work the same either way. */
  strKey = false;
  protected count = 0;

  constructor(table?: CsvTable) {
    if (table) this.init(table);
  }

  init(table: CsvTable): void {
    this.table = table;
    this.name2i = {};
    this.i2name = [...table.head];
    table.head.forEach((name, i) => (this.name2i[name] = i));
    this.FD = fieldIndex(table.head);
    this.strKey = table.info.keytype === 'str';
    this.count = 0;
  }

  Name2I(name: string): number {
    return this.name2i[name];
  }

  GetRow(key: string | number): readonly unknown[] | undefined {
    const body = this.table?.body;
    if (!body || !Object.prototype.hasOwnProperty.call(body, key)) return undefined;
    return body[key];
  }

  /** Cell at `index` of the row with `key`; the key must exist. */
  GetV(index: number, key: string | number): unknown {
    return this.GetRow(key)![index];
  }

  /** Cell of column `name` of the row with `key`; the key must exist. */
  GetFieldV(name: string, key: string | number): unknown {
    return this.GetV(this.name2i[name], key);
  }

  /** Number of rows, counted once and kept once positive. */
  GetCount(): number {
    if (this.count > 0) return this.count;
    this.count = this.table ? Object.keys(this.table.body).length : 0;
    return this.count;
  }

  Contain(key: string | number): boolean {
    return this.GetRow(key) !== undefined;
  }

  /** Visits every row; whole-number keys come in ascending order. */
  Foreach(fn: (key: string | number, row: readonly unknown[]) => void): void {
    const body = this.table?.body;
    if (!body) return;
    if (this.strKey) {
      for (const k of Object.keys(body)) fn(k, body[k]);
      return;
    }
    const keys = Object.keys(body)
      .map(Number)
      .sort((a, b) => a - b);
    for (const k of keys) fn(k, body[k]);
  }
}
