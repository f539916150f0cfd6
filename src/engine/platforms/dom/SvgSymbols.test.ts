import { describe, expect, it } from 'vitest';
import { readSvgDataUrl, scopeIds } from './SvgSymbols';

const dataUrl = (svg: string) => 'data:image/svg+xml,' + encodeURIComponent(svg);

describe('SVG pictures as symbols', () => {
  it.each([
    [
      'declared size, viewport and content',
      dataUrl('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50px" viewBox="0 0 10 5"><rect/></svg>'),
      { width: 100, height: 50, viewBox: '0 0 10 5', preserveAspectRatio: null, content: '<rect/>' },
    ],
    [
      'base64, with its aspect rule',
      'data:image/svg+xml;base64,' + btoa('<svg width="8" height="8" preserveAspectRatio="none"><circle r="4"/></svg>'),
      { width: 8, height: 8, viewBox: null, preserveAspectRatio: 'none', content: '<circle r="4"/>' },
    ],
    ['no declared size', dataUrl('<svg viewBox="0 0 10 10"><rect/></svg>'), null],
    ['a size in another unit', dataUrl('<svg width="10em" height="10"><rect/></svg>'), null],
    ['not a picture', 'data:image/png;base64,AAAA', null],
    ['no closing tag', dataUrl('<svg width="1" height="1"><rect/>'), null],
  ])('reads %s', (_case, url, expected) => {
    expect(readSvgDataUrl(url)).toEqual(expected);
  });

  it('gives ids and every reference to them the picture’s prefix, and leaves the rest', () => {
    const markup =
      '<linearGradient id="g"/><rect fill="url(#g)" stroke="url(\'#g\')" style="fill:url(#g)"/>' +
      '<use href="#g"/><use xlink:href="#g"/><a href="https://x.test/#g"/><rect data-id="g"/>';
    expect(scopeIds(markup, 'p1')).toBe(
      '<linearGradient id="p1-g"/><rect fill="url(#p1-g)" stroke="url(#p1-g)" style="fill:url(#p1-g)"/>' +
        '<use href="#p1-g"/><use xlink:href="#p1-g"/><a href="https://x.test/#g"/><rect data-id="g"/>',
    );
  });
});
