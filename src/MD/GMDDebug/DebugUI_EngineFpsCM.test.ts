import { describe, expect, it } from 'vitest';
import { DebugUI_EngineFpsCM } from './DebugUI_EngineFpsCM';

describe('frame-time reading', () => {
  it.each([
    // frame durations (s) → [mean, min, max]
    [[], [0, 0, 0]],
    [[0], [0, 0, 0]],
    [
      [0.5, 0.25, 0.25],
      [3, 2, 4],
    ],
    // 0.5 + 0.25 + 0.25 + 0.5 passes 1 s: the oldest 0.5 goes.
    [
      [0.5, 0.25, 0.25, 0.5],
      [3, 2, 4],
    ],
    // One drop per frame only, and never the last duration.
    [
      [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 2],
      [3, 1, 10],
    ],
    // A single frame over a second stays, and rounds to 0 frames per second.
    [[3], [0, 0, 0]],
  ])('durations %j read %j', (frames, reading) => {
    const cm = new DebugUI_EngineFpsCM();
    for (const dt of frames) cm.AddFrame(dt);
    expect(cm.GetFps()).toEqual(reading);
  });
});
