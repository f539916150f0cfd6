// Settings from the page's query string: {valid, out of range, malformed, absent} per setting.
import { describe, expect, it } from 'vitest';
import { defaultHostSettings, settingsFromQuery } from './HostSettings';
import { recordingLog } from './testing/hostFixture';

/**
 * The origin is given with a trailing slash to show that it is trimmed. Sharing one object between
 * the tests works because `settingsFromQuery` writes to a copy.
 */
const base = defaultHostSettings('https://play.example.com/');

describe('host settings', () => {
  it('defaults to the page origin as the account server', () => {
    expect(base).toEqual({
      adSeconds: 15,
      fullAdSeconds: 5,
      adFill: 1,
      noFill: false,
      channel: 'web',
      accountServerBase: 'https://play.example.com',
    });
  });

  // Each row lists only what changes; the rest must equal `base`. The rows include the inclusive
  // limits 0 and 1, and a bare `?noFill`, which parses as an empty string and counts as on.
  it.each([
    ['?adSeconds=1&adFill=1', { adSeconds: 1, adFill: 1 }],
    ['?adSeconds=0.3&fullAdSeconds=0', { adSeconds: 0.3, fullAdSeconds: 0 }],
    ['?adFill=0.25', { adFill: 0.25 }],
    ['?noFill=1', { noFill: true }],
    ['?noFill', { noFill: true }],
    ['?noFill=0', { noFill: false }],
    ['?channel=AppStore', { channel: 'AppStore' }],
  ])('%s sets %j', (query, expected) => {
    expect(settingsFromQuery(query, base)).toEqual({ ...base, ...expected });
  });

  // `?adSeconds=` needs its own blank check, because `Number('')` is 0 and would pass the range.
  // `a%20b` decodes to a name with a space, which the channel pattern refuses.
  it.each(['?adSeconds=-1', '?adSeconds=abc', '?adSeconds=', '?adFill=1.5', '?channel=<x>', '?channel=a%20b'])(
    '%s is ignored with a warning',
    (query) => {
      const log = recordingLog();
      expect(settingsFromQuery(query, base, log)).toEqual(base);
      expect(log.text('warn')).toContain('ignored setting');
    },
  );

  it('never takes the account server from the query string', () => {
    expect(
      settingsFromQuery('?accountServerBase=https://evil.example&accountServer=https://evil.example', base),
    ).toEqual(base);
  });
});
