import { describe, expect, it } from 'vitest';
import { serverDay } from './serverDay';

const at = (iso: string) => Date.parse(iso);

describe('serverDay', () => {
  it.each([
    // instant (UTC), reset, offset east of UTC in minutes, day
    ['2027-01-03T03:59:59.999Z', '04:00:00', 0, '2027-01-02'],
    ['2027-01-03T04:00:00.000Z', '04:00:00', 0, '2027-01-03'],
    ['2027-01-02T15:59:59.999Z', '00:00:00', 480, '2027-01-02'],
    ['2027-01-02T16:00:00.000Z', '00:00:00', 480, '2027-01-03'],
    ['2027-01-03T05:29:59.999Z', '00:30:00', -300, '2027-01-02'],
    ['2027-01-03T05:30:00.000Z', '00:30:00', -300, '2027-01-03'],
  ])('%s with days from %s at %i minutes east is %s', (instant, reset, offset, day) => {
    expect(serverDay(at(instant), reset, offset)).toBe(day);
  });

  it('answers each instant by its own day, whatever was asked before', () => {
    // Back and forth across one reset, then the same instants under another reset time.
    const reset = at('2027-01-03T04:00:00.000Z');
    const asked = [reset - 1, reset, reset - 1, reset + 86_400_000, reset - 86_400_001, reset];
    expect(asked.map((t) => serverDay(t, '04:00:00', 0))).toEqual([
      '2027-01-02',
      '2027-01-03',
      '2027-01-02',
      '2027-01-04',
      '2027-01-01',
      '2027-01-03',
    ]);
    expect(serverDay(reset, '05:00:00', 0)).toBe('2027-01-02');
    expect(serverDay(reset, '04:00:00', 60)).toBe('2027-01-03');
    expect(serverDay(reset - 1, '04:00:00', 60)).toBe('2027-01-03');
  });
});
