import { DOMParser } from '@xmldom/xmldom';
import WebSocket from 'ws';
import {
  LATER,
  type AssetKind,
  type HttpRequest,
  type HttpResponse,
  type ImageAsset,
  type Now,
  type Platform,
  type PlatformAssets,
  type PlatformStorage,
  type SocketLike,
  type TouchInput,
  type XmlDocumentLike,
  type PlatformPage,
} from '../../platform/Platform';
import { VirtualTime } from './VirtualTime';
import { MemoryStorage } from './MemoryStorage';
import { RecordingAudio } from './RecordingAudio';

export interface HeadlessOptions {
  /** Virtual wall-clock start, ms since 1970. */
  startTime?: number;
  storage?: PlatformStorage;
  screen?: { width: number; height: number };
  frameInterval?: number;
  /** The address the run acts as opened at; none by default. */
  page?: PlatformPage;
}

/** Resource files held in memory, with optional delays on the virtual clock. */
export class MemoryAssets implements PlatformAssets {
  private texts = new Map<string, string>();
  private binaries = new Map<string, ArrayBuffer>();
  private images = new Map<string, string>();
  private latencies: { prefix: string; ms: number }[] = [];
  private failing = new Set<string>();
  /** Paths requested, in order. */
  readonly requests: string[] = [];

  constructor(private readonly time: VirtualTime) {}

  addText(path: string, text: string): void {
    this.texts.set(path, text);
  }

  addBinary(path: string, bytes: ArrayBuffer): void {
    this.binaries.set(path, bytes);
  }

  addImage(path: string, url: string): void {
    this.images.set(path, url);
  }

  /** Delays every resource under `prefix` by `ms` of virtual time (latest rule wins). */
  setLatency(prefix: string, ms: number): void {
    this.latencies.unshift({ prefix, ms });
  }

  /** Makes a path fail to load. */
  fail(path: string): void {
    this.failing.add(path);
  }

  async wait(path: string, _kind: AssetKind): Promise<void> {
    this.requests.push(path);
    await new Promise<void>((resolve) => this.time.setTimeout(resolve, this.latency(path)));
    if (this.failing.has(path)) throw new Error(`Resource "${path}" failed to load`);
  }

  /** A resource with no latency rule and no failure is in memory: it may be taken at once. */
  arrivedNow(path: string, _kind: AssetKind): boolean {
    if (this.latency(path) > 0 || this.failing.has(path)) return false;
    this.requests.push(path);
    return true;
  }

  imageUrlNow(path: string): Now<string | null> {
    return this.arrivedNow(path, 'image') ? (this.images.get(path) ?? null) : LATER;
  }

  private latency(path: string): number {
    return this.latencies.find((l) => path.startsWith(l.prefix))?.ms ?? 0;
  }

  async loadText(path: string, kind: AssetKind): Promise<string | null> {
    await this.wait(path, kind);
    return this.texts.get(path) ?? null;
  }

  async loadBinary(path: string, kind: AssetKind): Promise<ArrayBuffer | null> {
    await this.wait(path, kind);
    return this.binaries.get(path) ?? null;
  }

  async imageUrl(path: string): Promise<string | null> {
    await this.wait(path, 'image');
    return this.images.get(path) ?? null;
  }
}

/**
 * The platform for tests and tools: virtual time, in-memory storage and resources, recorded
 * audio, and Node's own HTTP, WebSocket and XML for talking to real servers.
 */
export class HeadlessPlatform implements Platform {
  readonly name = 'headless' as const;
  readonly os = 'Headless';
  readonly time: VirtualTime;
  readonly clock: VirtualTime;
  readonly timers: VirtualTime;
  readonly frames: VirtualTime;
  readonly storage: PlatformStorage;
  readonly audio = new RecordingAudio();
  readonly assets: MemoryAssets;
  readonly renderer = null;
  readonly page?: PlatformPage;
  private touchListeners: ((t: TouchInput) => void)[] = [];
  private resizeListeners: (() => void)[] = [];
  private visibilityListeners: ((hidden: boolean) => void)[] = [];
  private screenSize: { width: number; height: number };
  /** Image sizes by URL; unknown URLs load as 100 × 100. */
  readonly imageSizes = new Map<string, { width: number; height: number }>();
  readonly failingImages = new Set<string>();

  constructor(options: HeadlessOptions = {}) {
    this.time = new VirtualTime(options.startTime ?? Date.UTC(2026, 0, 1, 4, 0, 0), options.frameInterval);
    this.clock = this.time;
    this.timers = this.time;
    this.frames = this.time;
    this.storage = options.storage ?? new MemoryStorage();
    this.page = options.page;
    this.assets = new MemoryAssets(this.time);
    this.screenSize = options.screen ?? { width: 750, height: 1334 };
  }

  readonly http = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs ?? 30_000),
      });
      return { status: res.status, headers: Object.fromEntries(res.headers), text: await res.text() };
    },
  };

  readonly sockets = {
    connect(url: string): SocketLike {
      return wrapSocket(new WebSocket(url));
    },
  };

  readonly xml = {
    parse(text: string): XmlDocumentLike {
      const errors: string[] = [];
      const doc = new DOMParser({
        onError: (level: string, msg: string) => {
          if (level !== 'warning') errors.push(msg);
        },
      }).parseFromString(text, 'text/xml');
      if (errors.length || !doc.documentElement) throw new Error(`Malformed XML: ${errors[0] ?? 'no root element'}`);
      return doc as unknown as XmlDocumentLike;
    },
  };

  readonly images = {
    load: async (url: string): Promise<ImageAsset> => {
      await new Promise<void>((r) => this.time.setTimeout(r, 0));
      if (this.failingImages.has(url)) throw new Error(`Picture ${url} failed to load`);
      return this.imageOf(url);
    },
    // A data URL is in memory already; other addresses arrive on a later tick, as fetched.
    loadNow: (url: string): Now<ImageAsset> =>
      url.startsWith('data:') && !this.failingImages.has(url) ? this.imageOf(url) : LATER,
  };

  private imageOf(url: string): ImageAsset {
    return { url, ...(this.imageSizes.get(url) ?? { width: 100, height: 100 }) };
  }

  readonly input = {
    onTouch: (listener: (t: TouchInput) => void) => {
      this.touchListeners.push(listener);
    },
  };

  readonly screen = {
    size: () => ({ ...this.screenSize }),
    onResize: (listener: () => void) => {
      this.resizeListeners.push(listener);
    },
  };

  readonly visibility = {
    onChange: (listener: (hidden: boolean) => void) => {
      this.visibilityListeners.push(listener);
    },
  };

  /** Moves virtual time forward, running frames and timers that fall due. */
  advance(ms: number): Promise<void> {
    return this.time.advance(ms);
  }

  /** Sends a touch in screen pixels (y down from the top-left). */
  touch(type: TouchInput['type'], x: number, y: number, id = 0): void {
    for (const l of this.touchListeners) l({ type, id, x, y });
  }

  resize(width: number, height: number): void {
    this.screenSize = { width, height };
    for (const l of this.resizeListeners) l();
  }

  setHidden(hidden: boolean): void {
    for (const l of this.visibilityListeners) l(hidden);
  }
}

function wrapSocket(ws: WebSocket): SocketLike {
  const s: SocketLike = {
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data: string) => ws.send(data),
    close: (code?: number, reason?: string) => ws.close(code, reason),
  };
  ws.on('open', () => s.onopen?.());
  ws.on('message', (data) => s.onmessage?.(data.toString()));
  ws.on('error', (err) => s.onerror?.(err));
  ws.on('close', (code, reason) => s.onclose?.(code, reason.toString()));
  return s;
}
