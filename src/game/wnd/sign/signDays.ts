// The sign-in's calendar, apart from its window: the main window's status bar asks it too.
const DAY_MS = 86400000;
const HOUR_MS = 3600000;

/** Milliseconds of the local midnight that starts the day of `ms`. */
export function dayStamp(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Whether a sign-in is open at `now` after the last one on the day stamped `last`: a later local
 * calendar day. Day stamps of neighbouring days are a day apart, or 23 hours across the change to
 * summer time, which must not cost the player that day.
 */
export function canSignIn(now: number, last: number): boolean {
  return dayStamp(now) - last >= DAY_MS - HOUR_MS;
}

/**
 * Whether a sign-in at `now` after the last one on the day stamped `last` skips a calendar day:
 * the streak is broken and the week starts again (the same allowance for summer time as above).
 */
export function streakBroken(now: number, last: number): boolean {
  return last > 0 && dayStamp(now) - last >= 2 * DAY_MS - HOUR_MS;
}
