const DAY_MS = 86_400_000;

/** The last day answered and the instants it spans, so the calls of one day cost a comparison. */
let last = { resetTime: '', utcOffsetMinutes: NaN, from: 0, until: -1, day: '' };

/**
 * The server day an instant belongs to, as "YYYY-MM-DD": days start at `resetTime` (H:MM:SS) in
 * the time zone `utcOffsetMinutes` east of UTC. The once-a-day withdrawal rule and the daily
 * counts of the operator pages use it.
 */
export function serverDay(nowMs: number, resetTime: string, utcOffsetMinutes: number): string {
  if (
    nowMs >= last.from &&
    nowMs < last.until &&
    resetTime === last.resetTime &&
    utcOffsetMinutes === last.utcOffsetMinutes
  ) {
    return last.day;
  }
  const [h, m, s] = resetTime.split(':').map(Number);
  const shift = utcOffsetMinutes * 60_000 - ((h * 60 + m) * 60 + s) * 1000;
  const shifted = nowMs + shift;
  const day = new Date(shifted).toISOString().slice(0, 10);
  const from = Math.floor(shifted / DAY_MS) * DAY_MS - shift;
  last = { resetTime, utcOffsetMinutes, from, until: from + DAY_MS, day };
  return day;
}
