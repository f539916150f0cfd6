import { afterEach, describe, expect, it } from 'vitest';
import { MD } from '../GMDBase/MD';
import { mainLoop } from '../GMDBase/mainLoop';
import { regBaseMD } from '../GMDBase/RegBaseMD';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { DbgUI } from './DbgUI';

const startHeadless = useHeadlessEngine();

afterEach(() => {
  mainLoop._reset();
  delete MD.Debug;
});

describe('the debug holder in the registry', () => {
  it('is brought by the debug folder and filled by the base registration in its place', () => {
    startHeadless().engine.stop();
    delete MD.Debug;
    const order: string[] = [];
    for (const slot of ['MsgBox', 'Debug'] as const) {
      let value: unknown;
      Object.defineProperty(MD, slot, {
        configurable: true,
        get: () => value,
        set: (v) => {
          order.push(slot);
          value = v;
        },
      });
    }
    regBaseMD();
    expect(MD.Debug).toBe(DbgUI);
    expect(order).toEqual(['MsgBox', 'Debug']);
    for (const slot of ['MsgBox', 'Debug'] as const) delete MD[slot];
  });
});
