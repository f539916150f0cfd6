import { startEngine, type Engine, type EngineOptions } from '../../core/Engine';
import type { Node } from '../../core/Node';
import { HeadlessPlatform, type HeadlessOptions } from './HeadlessPlatform';

export { HeadlessPlatform, MemoryAssets } from './HeadlessPlatform';
export { MemoryStorage } from './MemoryStorage';
export { FileStorage } from './FileStorage';
export { RecordingAudio, type PlayRecord } from './RecordingAudio';
export { VirtualTime, settle } from './VirtualTime';

export interface HeadlessEngine {
  engine: Engine;
  platform: HeadlessPlatform;
  /** Advances virtual time by `ms`, running frames and timers. */
  advance(ms: number): Promise<void>;
  /** Touches the centre of a node (start then end), as a finger would. */
  tap(node: Node): void;
}

/** Starts an engine on a fresh headless platform and makes it current. */
export function startHeadless(options: HeadlessOptions & EngineOptions = {}): HeadlessEngine {
  const platform = new HeadlessPlatform(options);
  const engine = startEngine(platform, options);
  return {
    engine,
    platform,
    advance: (ms) => platform.advance(ms),
    tap(node) {
      const r = node.getBoundingBoxToWorld();
      const p = engine.view.worldToScreen({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      platform.touch('start', p.x, p.y);
      platform.touch('end', p.x, p.y);
    },
  };
}
