/**
 * The wire format both sides speak: {request, response, push} frames round-trip through the one
 * decoder for any JSON body (the separator inside a body included), the server's reading of a
 * client frame agrees with it, and frames no request can be matched to are refused alike.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseClientFrame } from '../../server/game/frames';
import { FRAME_SEP, decodeFrame, encodePushFrame, encodeRequestFrame, encodeResponseFrame } from './GameProtocol';
import { seededRuns } from '../../test/fuzz/seededRuns';

const body = fc.dictionary(fc.oneof(fc.string(), fc.constant(FRAME_SEP)), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 4,
});
const route = fc.integer({ min: 0, max: 9 });
const lid = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });
const same = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('game protocol', () => {
  it('request frames round-trip, and the server reads them the same way', () => {
    fc.assert(
      fc.property(body, route, fc.option(lid, { nil: undefined }), (b, r, l) => {
        const text = encodeRequestFrame(JSON.stringify(b), r, l);
        const frame = decodeFrame(text);
        expect(frame?.lid).toBe(l ?? null);
        expect(parseClientFrame(text)).toEqual({ route: r, lid: l ?? null, body: same(b) });
      }),
      seededRuns('request frames', 100),
    );
  });

  it('responses and pushes round-trip with their status', () => {
    fc.assert(
      fc.property(body, route, lid, fc.boolean(), (b, r, l, ok) => {
        const answer = decodeFrame(encodeResponseFrame(l, r, ok, b));
        expect(answer).toMatchObject({ lid: l, status: ok ? '1' : '0' });
        expect(JSON.parse(answer!.body)).toEqual(same(b));
        const push = decodeFrame(encodePushFrame(r, b));
        expect(push).toMatchObject({ lid: null, status: '' });
        expect(JSON.parse(push!.body)).toEqual(same(b));
      }),
      seededRuns('responses and pushes', 100),
    );
  });

  it.each([
    ['no separator', '{"r":1,"l":1}'],
    ['a header that is no object', `[1]${FRAME_SEP}{}`],
    ['a header that is no JSON', `{r:1}${FRAME_SEP}{}`],
    ['a fractional request number', `{"r":1,"l":1.5}${FRAME_SEP}{}`],
    ['a request number that is text', `{"r":1,"l":"x"}${FRAME_SEP}{}`],
    ['an unsafe request number', `{"r":1,"l":9007199254740993}${FRAME_SEP}{}`],
  ])('refuses %s on both sides', (_what, text) => {
    expect(decodeFrame(text)).toBeNull();
    expect(parseClientFrame(text)).toBeNull();
  });
});
