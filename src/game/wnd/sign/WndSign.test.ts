import { afterEach, describe, expect, it } from 'vitest';
import { canSignIn, dayStamp, streakBroken } from './WndSign';

const TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = TZ;
});

describe('sign-in days', () => {
  it.each([
    // zone, last sign-in day (local), now (local), open
    ['Asia/Shanghai', '2026-01-05T00:00', '2026-01-05T23:59', false],
    ['Asia/Shanghai', '2026-01-05T00:00', '2026-01-06T00:01', true],
    ['Asia/Shanghai', '2026-01-05T00:00', '2026-01-09T12:00', true],
    // The night the clocks go forward makes that day 23 hours long; the next day still opens.
    ['Europe/Berlin', '2026-03-29T00:00', '2026-03-30T08:00', true],
    ['Europe/Berlin', '2026-03-29T00:00', '2026-03-29T23:30', false],
    // And the 25-hour day in autumn neither opens early nor twice.
    ['Europe/Berlin', '2026-10-25T00:00', '2026-10-25T23:30', false],
    ['Europe/Berlin', '2026-10-25T00:00', '2026-10-26T00:30', true],
  ])('in %s, signed on %s, at %s: open %s', (zone, last, now, open) => {
    process.env.TZ = zone;
    const lastStamp = dayStamp(new Date(last).getTime());
    expect(lastStamp).toBe(new Date(last).getTime());
    expect(canSignIn(new Date(now).getTime(), lastStamp)).toBe(open);
  });
});

describe('the sign-in streak', () => {
  it.each([
    // zone, last sign-in day (local), now (local), broken
    ['Asia/Shanghai', '2026-01-05T00:00', '2026-01-06T23:59', false],
    ['Asia/Shanghai', '2026-01-05T00:00', '2026-01-07T00:01', true],
    // A 23-hour day in between does not break it early.
    ['Europe/Berlin', '2026-03-28T00:00', '2026-03-29T20:00', false],
    ['Europe/Berlin', '2026-03-28T00:00', '2026-03-30T00:30', true],
  ])('in %s, signed on %s, at %s: broken %s', (zone, last, now, broken) => {
    process.env.TZ = zone;
    expect(streakBroken(new Date(now).getTime(), dayStamp(new Date(last).getTime()))).toBe(broken);
  });

  it('a fresh player has no streak to break', () => {
    expect(streakBroken(Date.now(), 0)).toBe(false);
  });
});
