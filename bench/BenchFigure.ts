/** One measured figure of a benchmark. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** A figure to compare with (a baseline, another implementation). */
  reference?: { name: string; value: number };
  /** When `value` is the median of several rounds: the lowest of them, and how many there were. */
  min?: number;
  rounds?: number;
  /** The goal in words, such as "< 0.5 ms". */
  target?: string;
}

/** A benchmark module's default export. */
export type Bench = () => Promise<BenchFigure[]>;

/** Whether a figure meets a target written as "< N", "<= N", "> N" or ">= N"; null when no target applies. */
export function meetsTarget(figure: BenchFigure): boolean | null {
  const m = /^\s*(<=|>=|<|>)\s*([\d.]+)/.exec(figure.target ?? '');
  if (!m) return null;
  const limit = Number(m[2]);
  switch (m[1]) {
    case '<':
      return figure.value < limit;
    case '<=':
      return figure.value <= limit;
    case '>':
      return figure.value > limit;
    default:
      return figure.value >= limit;
  }
}
