import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZRMath } from './ZRMath';

describe('ZRMath', () => {
  afterEach(() => vi.restoreAllMocks());

  function withRandom(...values: number[]) {
    const spy = vi.spyOn(Math, 'random');
    for (const v of values) spy.mockReturnValueOnce(v);
  }

  it('WeightRandom picks by running sum and skips non-positive weights', () => {
    const items = [
      { id: 'a', weight: 1 },
      { id: 'zero', weight: 0 },
      { id: 'b', weight: 3 },
    ];
    // total 4 → r = round(u × 3)
    withRandom(0, 0.2, 0.5, 0.99);
    expect([0, 1, 2, 3].map(() => ZRMath.WeightRandom(items)!.id)).toEqual(['a', 'b', 'b', 'b']);
  });

  it('WeightRandom: all weights ≤ 0 give the first item, an empty list gives none', () => {
    expect(
      ZRMath.WeightRandom([
        { id: 1, weight: 0 },
        { id: 2, weight: -3 },
      ])!.id,
    ).toBe(1);
    expect(ZRMath.WeightRandom([])).toBeUndefined();
  });

  it('RandomNum reaches both ends with half weight; UpInt rounds away from zero', () => {
    const counts = [0, 0, 0];
    for (let i = 0; i < 3000; i++) counts[ZRMath.RandomNum(0, 2)]++;
    expect(counts[1]).toBeGreaterThan(counts[0] * 1.5);
    expect(counts[1]).toBeGreaterThan(counts[2] * 1.5);
    expect([ZRMath.UpInt(1.2), ZRMath.UpInt(-1.2), ZRMath.UpInt(3)]).toEqual([2, -2, 3]);
    expect(ZRMath.Slerp(10, 20, 0.25)).toBe(12.5);
  });
});
