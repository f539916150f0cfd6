import { afterEach, describe, expect, it, vi } from 'vitest';
import { jscsv, type CsvTable } from '../../shared/jscsv';
import { Id2String, Id2StringFD } from './Id2String';
import { createTxt, mergeTexts, txt, txtLocale, LCTag } from './SDataID2';

afterEach(() => {
  txtLocale('');
  vi.restoreAllMocks();
});

describe('txt', () => {
  it('reads the column of the current locale', () => {
    expect(txt(104)).toBe('更新提示');
    expect(txt(107)).toBe('下次再说');
    txtLocale('_EN_US');
    expect(LCTag).toBe('_EN_US');
    expect(txt(104)).toBe('Update Tips');
    expect(txt(106)).toBe('Update Now');
  });

  it('keeps "<br/>" for rich text and carries the merged shared row', () => {
    expect(txt(105)).toBe('发现新版本<br/>可前往商店更新');
    expect(txt(1)).toBe('<null>');
    // The shared row has no English cell.
    txtLocale('_EN_US');
    expect(txt(1)).toBeUndefined();
  });

  it('logs a missing ID and yields none', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(txt(999999)).toBeUndefined();
    expect(err).toHaveBeenCalledWith('id2不存在id:', 999999);
  });

  it('turns "<br />" into a line break and fills placeholders by position', () => {
    const table: CsvTable = {
      info: { key: 'ID', keytype: 'int' },
      head: ['ID', 'String', 'String_EN_US'],
      body: {
        1: [1, '第{0}关<br />得{1}金币，{0}!', 'Level {0}'],
        2: [2, '缺{2}参数', ''],
        3: [3, 'a<br/>b<br  />c', null as unknown as string],
      },
    };
    const t = createTxt(() => table);
    expect(t(1, 5, 80)).toBe('第5关\r\n得80金币，5!');
    expect(t(1)).toBe('第{0}关\r\n得{1}金币，{0}!');
    expect(t(2, 'x')).toBe('缺{2}参数');
    expect(t(3)).toBe('a<br/>b<br  />c');
    txtLocale('_EN_US');
    expect(t(1, 7)).toBe('Level 7');
    expect(t(2)).toBe('');
    expect(t(3)).toBeNull();
  });

  it('lets the shared texts replace rows of the same key', () => {
    const base: CsvTable = {
      info: { key: 'ID', keytype: 'int' },
      head: ['ID', 'String', 'String_EN_US'],
      body: { 1: [1, '旧', 'old'], 2: [2, '二', 'two'] },
    };
    const pub: CsvTable = { info: base.info, head: ['ID', 'String'], body: { 1: [1, '新'] } };
    const merged = new jscsv(mergeTexts(base, pub));
    expect(merged.GetRow(1)).toEqual([1, '新']);
    expect(merged.GetRow(2)).toEqual([2, '二', 'two']);
    expect(Id2String.body[116][Id2StringFD.I_String]).toContain('强制更新');
  });
});
