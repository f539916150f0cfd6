/*
 * Checks that the default addresses follow the page's origin and fall back to the local server
 * when it is absent or the text "null".
 */
import { describe, expect, it } from 'vitest';
import { useHeadlessEngine } from '../engine/platforms/headless/testing/useHeadlessEngine';
import { clientSettings } from './clientSettings';

const startHeadless = useHeadlessEngine();

describe('client settings', () => {
  it.each([
    ['the page the platform was opened at', { origin: 'https://play.example', search: '' }, 'https://play.example'],
    ['a local file (origin "null")', { origin: 'null', search: '' }, 'http://localhost:8080'],
    ['no page at all', undefined, 'http://localhost:8080'],
  ])('take their addresses from %s', (_, page, base) => {
    // Must come before clientSettings(), which reads the page from the running engine at each
    // call.
    startHeadless({ page });
    const s = clientSettings();
    expect([s.Oss, s.UtcTimeUrl, s.UniversalLink]).toEqual([base, base + '/svr01_utctime/utc', base + '/melodix']);
  });
});
