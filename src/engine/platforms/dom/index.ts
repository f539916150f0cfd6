import { startEngine, type Engine, type EngineOptions } from '../../core/Engine';
import type { FitPolicy } from '../../core/View';
import { DomPlatform, type DomPlatformOptions } from './DomPlatform';

export { DomPlatform, detectOs, type DomPlatformOptions } from './DomPlatform';
export { BrowserStorage } from './BrowserStorage';
export { ManifestAssets } from './ManifestAssets';
export { pickResourceUrl, type ResourceManifest } from './ResourceManifest';
export { PointerInput } from './PointerInput';
export { DomTextInput } from './DomTextInput';
export { WebAudio, WebAudioClip } from './WebAudio';
export { DomRenderer } from './DomRenderer';

export interface DomStartOptions extends DomPlatformOptions, EngineOptions {
  /** How the 750 × 1334 design area fits the viewport; the whole area shows by default. */
  fit?: FitPolicy;
}

export interface DomEngine {
  engine: Engine;
  platform: DomPlatform;
}

/**
 * Starts an engine in the browser with `container` as the game's viewport. The container is
 * stretched over the whole window unless the page sizes it otherwise.
 */
export function startDom(container: HTMLElement, options: DomStartOptions = {}): DomEngine {
  prepareContainer(container);
  const platform = new DomPlatform(container, options);
  const engine = startEngine(platform, options);
  engine.view.setDesignResolution({ width: 750, height: 1334 }, options.fit ?? { fitWidth: true, fitHeight: true });
  return { engine, platform };
}

function prepareContainer(container: HTMLElement): void {
  const style = container.style;
  if (getComputedStyle(container).position === 'static') style.position = 'relative';
  style.overflow = 'hidden';
  if (!container.clientHeight) {
    // An unsized container would give the game no room: take the viewport.
    style.width = '100vw';
    style.height = '100vh';
  }
}
