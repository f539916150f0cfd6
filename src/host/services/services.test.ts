// Address and locale checks used by openURL:, GetLang and GetRegion.
import { describe, expect, it } from 'vitest';
import { localeCodes } from './localeCodes';
import { openableUrl } from './openableUrl';

describe('openableUrl', () => {
  // Surrounding spaces are trimmed first, then the URL parser lower-cases scheme and host and
  // encodes the inner space as %20. A relative path makes the constructor throw, which ends in
  // null like a refused scheme.
  it.each([
    ['https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1'],
    ['http://example.com', 'http://example.com/'],
    [' HTTPS://Example.com/a b ', 'https://example.com/a%20b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['itms-apps://itunes.apple.com/app/id1', null],
    ['/relative/path', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(openableUrl(input)).toBe(expected);
  });
});

describe('localeCodes', () => {
  // In "zh-Hans-CN" the four-letter "Hans" fits neither region pattern, so the search moves on to
  // "CN". A one-letter language falls back to "zh".
  it.each([
    ['zh-CN', 'zh', 'cn'],
    ['zh-Hans-CN', 'zh', 'cn'],
    ['en_US', 'en', 'us'],
    ['es-419', 'es', '419'],
    ['ja', 'ja', 'cn'],
    ['', 'zh', 'cn'],
    [undefined, 'zh', 'cn'],
    ['x', 'zh', 'cn'],
  ])('%j → %s / %s', (tag, lang, region) => {
    expect(localeCodes(tag)).toEqual({ lang, region });
  });
});
