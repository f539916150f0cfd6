import { describe, expect, it } from 'vitest';
import { svgDataUrlSize } from './svgSize';

const svg = (markup: string) => 'data:image/svg+xml,' + markup.replace(/[%#"<>]/g, encodeURIComponent);

describe('the size an inlined SVG picture declares', () => {
  it.each([
    ['plain numbers', svg('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><g/></svg>'), [400, 300]],
    ['pixels and single quotes', svg("<svg height='48px' width='64.5px'/>"), [64.5, 48]],
    ['base64', 'data:image/svg+xml;base64,' + btoa('<svg width="10" height="20"/>'), [10, 20]],
    [
      'an inner element’s size is not the picture’s',
      svg('<svg viewBox="0 0 9 9"><rect width="5" height="5"/></svg>'),
      null,
    ],
    ['relative units need the browser', svg('<svg width="100%" height="2em"/>'), null],
    ['not an SVG data URL', '/res/ui/vinyl.svg', null],
    ['broken escapes', 'data:image/svg+xml,%E0%A4%A', null],
  ])('%s', (_what, url, size) => {
    const got = svgDataUrlSize(url);
    expect(got && [got.width, got.height]).toEqual(size);
  });
});
