import { afterEach, describe, expect, it } from 'vitest';
import { startHeadless } from '../../engine/platforms/headless';
import { MD, fillSlotNamed, slotNamed } from './MD';
import { ZRMath } from './ZRMath';

describe('MD registry', () => {
  afterEach(() => {
    MD.MainLayer = undefined;
  });

  it('is the global record; an unfilled slot reads as none and a second write replaces', () => {
    expect((globalThis as { MD?: unknown }).MD).toBe(MD);
    expect(slotNamed('NoSuchService')).toBeUndefined();
    fillSlotNamed('Thing', 1);
    fillSlotNamed('Thing', 2);
    expect(slotNamed('Thing')).toBe(2);
    fillSlotNamed('Thing', undefined);
  });

  it('screen slots forward to a main layer when one is set, else to the engine visible area', () => {
    startHeadless({ screen: { width: 1500, height: 2668 } });
    expect([MD.ScreenWidth, MD.ScreenHeight, MD.PixelRatio]).toEqual([750, 1334, 2]);
    expect(ZRMath.RPX2Pixel(375)).toBe(375);
    MD.MainLayer = { ScreenWidth: 375, ScreenHeight: 667, PixelRatio: 3 };
    expect([MD.ScreenWidth, MD.ScreenHeight, MD.PixelRatio]).toEqual([375, 667, 3]);
    expect([ZRMath.RPX2Pixel(750), ZRMath.Pixel2RPX(375)]).toEqual([375, 750]);
  });
});
