// Analytics forwarding: {JSON record, not a record, intake refusal, network failure, large event}.
import { describe, expect, it } from 'vitest';
import { recordingLog, scriptedFetch } from '../testing/hostFixture';
import { AnalyticsForwarder } from './AnalyticsForwarder';

function forwarder(respond: Parameters<typeof scriptedFetch>[0] = () => ({ status: 204, body: '' })) {
  const fetch = scriptedFetch(respond);
  const log = recordingLog();
  const seen: { keepalive?: boolean }[] = [];
  const spy: typeof fetch = Object.assign(
    (url: string, init: Parameters<typeof fetch>[1]) => (seen.push({ keepalive: init.keepalive }), fetch(url, init)),
    { calls: fetch.calls },
  );
  return {
    fwd: new AnalyticsForwarder({ fetch: spy, log, accountServerBase: () => 'http://acc.test' }),
    fetch,
    log,
    seen,
  };
}

describe('analytics forwarding', () => {
  it('posts the event text unchanged to the intake, as a keep-alive request', async () => {
    const { fwd, fetch, seen, log } = forwarder();
    const evt = '{"pt":"UM","evtName":"register","evtParam":{"account":""}}';
    await fwd.send(evt);
    expect(fetch.calls.map((c) => [c.url, c.body])).toEqual([['http://acc.test/analytics/events', evt]]);
    expect(seen).toEqual([{ keepalive: true }]);
    expect(log.lines).toEqual([]);
  });

  it.each([['not json'], ['[1,2]'], ['null'], [42], [undefined]])('drops %j with a warning', async (text) => {
    const { fwd, fetch, log } = forwarder();
    await fwd.send(text);
    expect(fetch.calls).toEqual([]);
    expect(log.text('warn')).toContain('not a JSON record');
  });

  it.each([
    { name: 'a refusal', respond: () => ({ status: 429, body: '' }), line: 'HTTP 429' },
    {
      name: 'a network failure',
      respond: () => {
        throw new TypeError('offline');
      },
      line: 'not delivered',
    },
  ])('logs $name and resolves without throwing', async (c) => {
    const { fwd, log } = forwarder(c.respond);
    await expect(fwd.send('{"pt":"UM","evtName":"x","evtParam":{}}')).resolves.toBeUndefined();
    expect(log.text('warn')).toContain(c.line);
  });

  it('sends an event too large for keep-alive as an ordinary request', async () => {
    const { fwd, seen } = forwarder();
    await fwd.send(JSON.stringify({ pt: 'UM', evtName: 'big', evtParam: { blob: 'x'.repeat(70_000) } }));
    expect(seen).toEqual([{ keepalive: false }]);
  });
});
