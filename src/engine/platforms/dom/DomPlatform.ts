import {
  LATER,
  type Now,
  type HttpRequest,
  type HttpResponse,
  type ImageAsset,
  type Platform,
  type PlatformStorage,
  type SocketLike,
  type XmlDocumentLike,
} from '../../platform/Platform';
import { BrowserStorage } from './BrowserStorage';
import type { Renderer } from '../../render/Renderer';
import { DomRenderer } from './DomRenderer';
import { DomTextInput } from './DomTextInput';
import { ManifestAssets } from './ManifestAssets';
import { PictureWarmer } from './PictureWarmer';
import { svgDataUrlSize } from './svgSize';
import { PointerInput } from './PointerInput';
import type { ResourceManifest } from './ResourceManifest';
import { WebAudio } from './WebAudio';
import { wrapWebSocket } from './wrapWebSocket';

/** Longest an idle-time job waits for the page to go idle before it runs anyway. */
const IDLE_WAIT_MS = 1000;

export interface DomPlatformOptions {
  /** Resource files of the build (the generated manifest); none by default. */
  manifest?: ResourceManifest;
  /** Storage to use instead of `localStorage` (tests, embedding pages). */
  storage?: PlatformStorage;
  /** Draws the scene; defaults to the DOM renderer inside the container. */
  renderer?: Renderer | null;
}

/**
 * The browser platform: the game's viewport is `container`. Time comes from the page's clock and
 * animation frames, storage from `localStorage`, sound from Web Audio, touches from pointer
 * events on the container, and hide/show from the page's visibility.
 */
export class DomPlatform implements Platform {
  readonly name = 'dom' as const;
  readonly os: string;
  readonly storage: PlatformStorage;
  readonly audio = new WebAudio();
  readonly assets: ManifestAssets;
  readonly input: PointerInput;
  readonly renderer: Renderer | null;
  readonly textInput: DomTextInput;
  /** The page's own address, read when asked (a history change may alter the query). */
  readonly page = {
    get origin(): string {
      return location.origin;
    },
    get search(): string {
      return location.search;
    },
  };

  constructor(
    readonly container: HTMLElement,
    options: DomPlatformOptions = {},
  ) {
    this.os = detectOs(navigator.userAgent);
    this.storage = options.storage ?? new BrowserStorage();
    this.assets = new ManifestAssets(options.manifest ?? {});
    this.input = new PointerInput(container);
    this.textInput = new DomTextInput(container);
    this.audio.unlockOn(container.ownerDocument);
    this.renderer = options.renderer === undefined ? new DomRenderer(container) : options.renderer;
  }

  readonly clock = {
    now: () => Date.now(),
  };

  readonly timers = {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (handle: number) => window.clearTimeout(handle),
  };

  readonly frames = {
    // Frame stamps are on the page's monotonic clock, shifted to wall-clock milliseconds.
    requestFrame: (fn: (nowMs: number) => void) => {
      requestAnimationFrame((t) => fn(performance.timeOrigin + t));
    },
    // An animation frame makes the browser run its rendering steps (style, paint, commit, and a
    // running animation's restyle) even when nothing changed; a timer at the display's pace does not.
    // Whole milliseconds, as browsers count timers (a faked clock would otherwise go fractional).
    requestStillFrame: (fn: (nowMs: number) => void) => {
      const handle = window.setTimeout(() => fn(performance.timeOrigin + performance.now()), 16);
      return () => window.clearTimeout(handle);
    },
    requestIdle: (fn: (timeLeft: () => number) => void) => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback((deadline) => fn(() => deadline.timeRemaining()), { timeout: IDLE_WAIT_MS });
      else window.setTimeout(() => fn(() => 0), 1);
    },
  };

  readonly http = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs ?? 30_000),
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name] = value));
      return { status: res.status, headers, text: await res.text() };
    },
  };

  readonly sockets = {
    connect(url: string): SocketLike {
      return wrapWebSocket(new WebSocket(url));
    },
  };

  readonly xml = {
    parse(text: string): XmlDocumentLike {
      const doc = new DOMParser().parseFromString(text, 'text/xml');
      // DOMParser reports malformed input as a document holding a <parsererror> element.
      const error = doc.getElementsByTagName('parsererror')[0];
      if (error || !doc.documentElement) {
        const detail = error?.textContent?.trim().split('\n')[0] ?? 'no root element';
        throw new Error(`Malformed XML: ${detail}`);
      }
      return doc as unknown as XmlDocumentLike;
    },
  };

  /** Pictures laid out from their declared size are decoded ahead of their drawing, in idle time. */
  private readonly warmer = new PictureWarmer();

  readonly images = {
    loadNow: (url: string): Now<ImageAsset> => {
      const declared = svgDataUrlSize(url);
      if (!declared) return LATER;
      this.warmer.warm(url);
      return { url, ...declared };
    },
    load: (url: string): Promise<ImageAsset> => {
      const now = this.images.loadNow(url);
      if (now !== LATER) return Promise.resolve(now);
      return new Promise((resolve, reject) => {
        const img = new Image();
        img.decoding = 'async';
        img.onload = () => resolve({ url, width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error(`Picture ${url} failed to load`));
        img.src = url;
      });
    },
  };

  readonly screen = {
    size: () => ({ width: this.container.clientWidth, height: this.container.clientHeight }),
    onResize: (listener: () => void) => {
      if (typeof ResizeObserver === 'function') new ResizeObserver(() => listener()).observe(this.container);
      else window.addEventListener('resize', listener);
    },
  };

  readonly visibility = {
    onChange: (listener: (hidden: boolean) => void) => {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'hidden'));
    },
  };
}

/** The operating system the page runs on, as far as the user agent tells. */
export function detectOs(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Windows/i.test(userAgent)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'OS X';
  if (/Linux|X11/i.test(userAgent)) return 'Linux';
  return 'Unknown';
}
