import { describe, expect, it } from 'vitest';
import { Node, RichText, parseRichText, textWidth } from '../index';

const base = { size: 30, color: { r: 255, g: 255, b: 255, a: 255 }, bold: false, italic: false };
const RED = { r: 255, g: 0, b: 0, a: 255 };

describe('RichText', () => {
  it('parses line breaks and size, colour and bold tags, with open tags running to the end', () => {
    const lines = parseRichText(
      '有重要版本更新<br/><br/><size=32><color=red>本次更新<b>强制</b>更新<br/>请在<color=#00ff00>完成</color>后进入',
      base,
    );
    const show = lines.map((l) =>
      l.map(
        (r) =>
          `${r.text}:${r.size}:${r.color.g === 255 && r.color.r === 0 ? 'green' : r.color.g === 0 ? 'red' : 'white'}${r.bold ? ':b' : ''}`,
      ),
    );
    expect(show).toEqual([
      ['有重要版本更新:30:white'],
      [],
      ['本次更新:32:red', '强制:32:red:b', '更新:32:red'],
      ['请在:32:red', '完成:32:green', '后进入:32:red'],
    ]);
    expect(lines[2][0].color).toEqual(RED);
  });

  it('keeps unknown tags and stray brackets as text, accepts <br> forms and newlines', () => {
    const lines = parseRichText('a<bold>b</x> 1<2<br>c<br />d\ne', base);
    expect(lines.map((l) => l.map((r) => r.text).join(''))).toEqual(['a<bold>b</x> 1<2', 'c', 'd', 'e']);
  });

  it('wraps at the maximum width and sizes its node', () => {
    const n = new Node('rt');
    const rt = n.addComponent(RichText);
    rt.fontSize = 20;
    rt.lineHeight = 26;
    rt.string = '一二三四五六七<size=40>八九</size>';
    expect([n.width, n.height]).toEqual([20 * 7 + 80, 26]);
    rt.maxWidth = 100;
    expect(rt.plainText).toBe('一二三四五\n六七八\n九');
    expect([n.width, n.height]).toEqual([100, 78]);
    for (const line of rt.getLines())
      expect(line.reduce((s, r) => s + textWidth(r.text, r.size), 0)).toBeLessThanOrEqual(100);
  });
});
