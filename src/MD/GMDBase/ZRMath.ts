import { MD } from './MD';

/** An item of a weighted pick. */
export interface Weighted {
  weight: number;
}

/** Numeric routines shared by the framework modules; 750 is the design width. */
export class ZRMath {
  static RPX2Pixel(v: number): number {
    return (v / 750) * MD.ScreenWidth;
  }

  static Pixel2RPX(v: number): number {
    return (v / MD.ScreenWidth) * 750;
  }

  /** Rounds away from zero. */
  static UpInt(v: number): number {
    return v > 0 ? Math.ceil(v) : Math.floor(v);
  }

  static Slerp(a: number, b: number, t: number): number {
    return a + (b - a) * t;
  }

  /** min + round(u × (max − min)), u uniform in [0, 1): both ends carry half an inner value's weight. */
  static RandomNum(min: number, max: number): number {
    return min + Math.round(Math.random() * (max - min));
  }

  /** Picks an item with probability proportional to its positive weight; none for an empty list. */
  static WeightRandom<T extends Weighted>(items: readonly T[]): T | undefined {
    if (items.length === 0) return undefined;
    let total = 0;
    for (const it of items) if (it.weight > 0) total += it.weight;
    const r = ZRMath.RandomNum(0, total - 1);
    let sum = 0;
    for (const it of items) {
      if (!(it.weight > 0)) continue;
      sum += it.weight;
      if (sum > r) return it;
    }
    return items[0];
  }
}
