/**
 * The server day an instant belongs to, as "YYYY-MM-DD": days start at `resetTime` (H:MM:SS) in
 * the time zone `utcOffsetMinutes` east of UTC. The once-a-day withdrawal rule and the daily
 * counts of the operator pages use it.
 */
export function serverDay(nowMs: number, resetTime: string, utcOffsetMinutes: number): string {
  const [h, m, s] = resetTime.split(':').map(Number);
  const shifted = nowMs + utcOffsetMinutes * 60_000 - ((h * 60 + m) * 60 + s) * 1000;
  return new Date(shifted).toISOString().slice(0, 10);
}
