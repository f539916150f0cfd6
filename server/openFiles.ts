import { readFileSync } from 'node:fs';

/** Descriptors kept for what is not a player: the database and its journal, the log, listeners, outbound calls. */
export const RESERVED_DESCRIPTORS = 64;

export interface OpenFileLimits {
  soft: number;
  /** The most the soft limit may be raised to without privileges. */
  hard: number;
}

/** The open-file limits from the text of /proc/<pid>/limits; null when the line is missing. */
export function parseOpenFileLimits(text: string): OpenFileLimits | null {
  const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(text);
  if (!m) return null;
  const n = (v: string) => (v === 'unlimited' ? Infinity : Number(v));
  return { soft: n(m[1]), hard: n(m[2]) };
}

/** This process's open-file limits (Linux); null where /proc does not tell them. */
export function openFileLimits(): OpenFileLimits | null {
  try {
    return parseOpenFileLimits(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** Players one process can hold at once: each game socket takes a descriptor. */
export function playersAllowed(limits: OpenFileLimits): number {
  return Math.max(0, limits.soft - RESERVED_DESCRIPTORS);
}

/** The start-up line about the limit, with a pointer to how to raise it when it is low. */
export function openFilesReport(limits: OpenFileLimits | null): string {
  if (!limits) return 'Open-file limit unknown on this system: each connected player takes one open file.';
  const shown = (n: number) => (n === Infinity ? 'unlimited' : String(n));
  const line =
    `Open-file limit ${shown(limits.soft)} (hard ${shown(limits.hard)}): ` +
    `about ${shown(playersAllowed(limits))} players at once in this process.`;
  return limits.soft < 65_536 ? `${line} To allow more, raise it (README, "Open files").` : line;
}
