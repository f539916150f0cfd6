import { CompareOperator } from './CMTypesDef';

/** Flags count as 1 and 0; texts convert as decimals (the empty text is 0). */
function toNumber(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Number(v);
  if (v === null) return 0;
  return NaN;
}

/** Equality across kinds: a number meets a text as numbers, a flag as 1 or 0, none only none. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined)
    return (a === null || a === undefined) && (b === null || b === undefined);
  if (typeof a === 'boolean') return looseEqual(a ? 1 : 0, b);
  if (typeof b === 'boolean') return looseEqual(a, b ? 1 : 0);
  if (typeof a === typeof b) return a === b;
  const numLike = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  if (numLike(a) && numLike(b)) return toNumber(a) === toNumber(b);
  return false;
}

/** Order of two values: texts by UTF-16 code units, anything else as numbers (NaN compares false). */
function order(a: unknown, b: unknown, test: (x: number | string, y: number | string) => boolean): boolean {
  if (typeof a === 'string' && typeof b === 'string') return test(a, b);
  const x = toNumber(a);
  const y = toNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return false;
  return test(x, y);
}

/**
 * Whether `left op right` holds. `Contain` needs a text on the left and throws otherwise, so the
 * binding invocation that ran the comparison logs it and nothing fires.
 */
export function testTrigger(left: unknown, op: number, right: unknown): boolean {
  switch (op) {
    case CompareOperator.Greater:
      return order(left, right, (x, y) => x > y);
    case CompareOperator.Less:
      return order(left, right, (x, y) => x < y);
    case CompareOperator.Equal:
      return looseEqual(left, right);
    case CompareOperator.GreaterEqual:
      return order(left, right, (x, y) => x >= y);
    case CompareOperator.LessEqual:
      return order(left, right, (x, y) => x <= y);
    case CompareOperator.Contain:
      if (typeof left !== 'string') throw new TypeError(`Contain needs a text on the left, got ${typeof left}`);
      return left.includes(String(right));
    case CompareOperator.NotEqual:
      return !looseEqual(left, right);
    case CompareOperator.True:
      return true;
    default:
      return false;
  }
}
