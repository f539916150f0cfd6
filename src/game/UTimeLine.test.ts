/*
 * Steps a headless engine's frames by hand and records the name of each item that runs, so both
 * the due times and the order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { startHeadless } from '../engine/platforms/headless';
import { UTimeLine } from './UTimeLine';

describe('UTimeLine', () => {
  it('runs items when due, equal due times in the order added, and an item re-added only once', async () => {
    const h = startHeadless();
    UTimeLine._reset();
    const tl = UTimeLine.Go();
    expect(UTimeLine.Go()).toBe(tl);
    expect(tl.node.parent).toBe(h.engine.scene);
    const ran: string[] = [];
    const item = (name: string, at: number) => ({ CallTime: at, Call: () => ran.push(name) });
    const a = item('a', 0.5);
    const b = item('b', 0.5);
    const c = item('c', 0.2);
    const gone = item('gone', 0.1);
    tl.Add(a);
    tl.Add(b);
    tl.Add(c);
    // Add takes the item out before inserting it, so a now stands behind b at the same 0.5 s and
    // still runs once.
    tl.Add(a);
    tl.Add(gone);
    tl.Remove(gone);
    await h.advance(300);
    expect(ran).toEqual(['c']);
    await h.advance(300);
    expect(ran).toEqual(['c', 'b', 'a']);
    expect(tl.unscaledTime).toBeGreaterThan(0.55);
  });
});
