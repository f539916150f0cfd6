import type { BenchFigure } from '../BenchFigure';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Rounds of one measurement. */
export interface Sample {
  median: number;
  min: number;
  max: number;
  rounds: number[];
}

export function sample(rounds: number[]): Sample {
  return { median: median(rounds), min: Math.min(...rounds), max: Math.max(...rounds), rounds };
}

/**
 * The two figures of a side-by-side throughput run: the subject's rate (median of the rounds,
 * with min and the reference's median beside it) and the ratio of the medians against `target`.
 */
export function rateFigures(
  name: string,
  referenceName: string,
  subject: Sample,
  reference: Sample,
  target?: string,
  unit = 'req/s',
): BenchFigure[] {
  return [
    {
      name,
      value: subject.median,
      unit,
      min: subject.min,
      rounds: subject.rounds.length,
      reference: { name: referenceName, value: reference.median },
    },
    {
      name: `${name} / ${referenceName}`,
      value: subject.median / reference.median,
      unit: 'ratio',
      min: subject.min / reference.median,
      target,
    },
  ];
}

/**
 * Runs every measurement once a round, in turn, for `rounds` rounds: subjects and their
 * references see the same machine load. Answers each one's rounds.
 */
export async function roundRobin<K extends string>(
  rounds: number,
  measures: Record<K, () => Promise<number>>,
): Promise<Record<K, Sample>> {
  const got = Object.fromEntries(Object.keys(measures).map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < rounds; i++)
    for (const [k, measure] of Object.entries(measures) as [K, () => Promise<number>][]) got[k].push(await measure());
  return Object.fromEntries(Object.entries(got).map(([k, v]) => [k, sample(v as number[])])) as Record<K, Sample>;
}
