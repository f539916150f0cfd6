/*
 * Checks the self-advancing loading bar segment on the headless engine's clock, moved by hand so
 * that timer ticks and elapsed time agree. One case lets it creep alone, the other mixes in
 * outside writes.
 */
import { describe, expect, it } from 'vitest';
import { startHeadless } from '../engine/platforms/headless';
import { SimulationProgress } from './SimulationProgress';

describe('SimulationProgress', () => {
  it('creeps by (end − start) × speed of the segment per second and stops for good before 90 %', async () => {
    const h = startHeadless();
    const bar: number[] = [];
    const seg = new SimulationProgress(0.1, 0.99, 0.1, (v) => bar.push(v));
    await h.advance(1000);
    // One second adds 0.89 × 0.1 × 1 = 0.089 of the segment, so the bar stands at 0.1 + 0.89 ×
    // 0.089 ≈ 0.179.
    expect(seg.Progress).toBeCloseTo(0.089, 3);
    expect(bar.at(-1)).toBeCloseTo(0.1 + 0.89 * 0.089, 4);
    // At 0.089 per second the limit of 0.9 is reached after about 10.1 s, well within these 20 s.
    await h.advance(20000);
    expect(seg.Running).toBe(false);
    expect(seg.Progress).toBeLessThan(0.9);
    expect(seg.Progress).toBeGreaterThan(0.89);
  });

  it('jumps on an outside write, ignores going back, caps at 1, and keeps creeping only above the write', async () => {
    const h = startHeadless();
    const bar: number[] = [];
    const seg = new SimulationProgress(0, 0.1, 0.1, (v) => bar.push(v));
    seg.Progress = 0.5;
    expect(bar).toEqual([0.05]);
    seg.Progress = 0.2;
    expect(bar).toEqual([0.05]);
    await h.advance(100);
    expect(seg.Progress).toBeGreaterThan(0.5);
    seg.Progress = 3;
    expect([seg.Progress, bar.at(-1)]).toEqual([1, 0.1]);
    // From 1 the next tick's candidate is over the limit, so the timer ends without another bar
    // write.
    await h.advance(20);
    expect(seg.Running).toBe(false);
    expect(bar.at(-1)).toBe(0.1);
  });
});
