import { EngineEvent, type Engine } from '../engine';

/**
 * Resolves once what the scene shows now has been drawn: the frame that changes it may run off
 * the display (an idle engine's frames do), the one after it is a display frame, and a timer
 * queued from inside that one runs after the page has painted it.
 */
export function afterDrawn(engine: Engine): Promise<void> {
  return new Promise((resolve) =>
    engine.once(EngineEvent.AFTER_UPDATE, () =>
      engine.once(EngineEvent.AFTER_UPDATE, () => void engine.timers.setTimeout(resolve, 0)),
    ),
  );
}
