import { describe, expect, it } from 'vitest';
import { jscsv, type CsvTable } from './jscsv';

const numbers: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'Name', 'Score'],
  body: { 10: [10, 'ten', 1], 2: [2, 'two', 3], [-1]: [-1, 'minus', 5], 0: [0, 'zero', 7] },
};
const words: CsvTable = {
  info: { key: 'ID', keytype: 'str' },
  head: ['ID', 'V'],
  body: { b: ['b', 2], a: ['a', 1] },
};

describe('jscsv', () => {
  it('maps columns both ways and builds the field-index record', () => {
    const r = new jscsv(numbers);
    expect(r.Name2I('Score')).toBe(2);
    expect(r.i2name).toEqual(['ID', 'Name', 'Score']);
    expect(r.FD).toEqual({ I_ID: 0, I_Name: 1, I_Score: 2 });
    expect(r.strKey).toBe(false);
    expect(new jscsv(words).strKey).toBe(true);
  });

  it('reads rows and cells by key, and answers none for a missing key', () => {
    const r = new jscsv(numbers);
    expect(r.GetRow(2)).toEqual([2, 'two', 3]);
    expect(r.GetRow('2')).toEqual([2, 'two', 3]);
    expect(r.GetRow(3)).toBeUndefined();
    expect(r.GetRow('toString')).toBeUndefined();
    expect(r.GetV(1, 10)).toBe('ten');
    expect(r.GetFieldV('Score', 0)).toBe(7);
    expect(r.Contain(-1)).toBe(true);
    expect(r.Contain(11)).toBe(false);
    expect(r.GetCount()).toBe(4);
  });

  it('walks whole-number keys in ascending order, negative ones included', () => {
    const seen: (string | number)[] = [];
    new jscsv(numbers).Foreach((k) => seen.push(k));
    expect(seen).toEqual([-1, 0, 2, 10]);
    const keys: (string | number)[] = [];
    new jscsv(words).Foreach((k, row) => keys.push(`${k}=${row[1]}`));
    expect(keys.sort()).toEqual(['a=1', 'b=2']);
  });

  it('starts empty and is ready after init', () => {
    const r = new jscsv();
    expect(r.GetCount()).toBe(0);
    expect(r.GetRow(2)).toBeUndefined();
    r.init(numbers);
    expect(r.GetCount()).toBe(4);
  });
});
