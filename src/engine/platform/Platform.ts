/**
 * Everything the engine needs from the outside world. The headless platform (tests, tools)
 * and the DOM platform (browsers) implement it; nothing in the engine core reads globals.
 */
import type { Renderer } from '../render/Renderer';

/** Wall-clock time source. */
export interface PlatformClock {
  /** Milliseconds since 1970. */
  now(): number;
}

export type TimerHandle = number;

/** One-shot wall-clock timers; the engine builds repeating timers and frames on top. */
export interface PlatformTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** A source of display frames. The callback receives the wall-clock time in ms. */
export interface PlatformFrames {
  requestFrame(fn: (nowMs: number) => void): void;
  /**
   * A frame's time without the display: for when the last frames drew nothing new, so the
   * platform skips its drawing work. Returns its cancellation. Platforms without it only draw.
   */
  requestStillFrame?(fn: (nowMs: number) => void): () => void;
  /**
   * Runs `fn` when the platform is next idle (nothing to draw before the next frame is due), with
   * a reading of the milliseconds left in that idle period. Platforms without it run it on a timer.
   */
  requestIdle?(fn: (timeLeft: () => number) => void): void;
}

/** Local key-value storage of strings. */
export interface PlatformStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Decoded audio ready to play. */
export interface PcmData {
  sampleRate: number;
  channels: Float32Array[];
}

export interface PlatformAudioClip {
  readonly duration: number;
}

export interface PlaybackHandle {
  stop(): void;
  setVolume(volume: number): void;
  readonly volume: number;
  readonly playing: boolean;
}

export interface PlatformAudio {
  /** Wraps raw samples into a playable clip. */
  createClip(pcm: PcmData, name: string): PlatformAudioClip;
  /** Decodes an encoded file (wav, ogg, mp3, ...). */
  decode(bytes: ArrayBuffer, name: string): Promise<PlatformAudioClip>;
  play(clip: PlatformAudioClip, options: { loop: boolean; volume: number }): PlaybackHandle;
  /**
   * Sound is kept back until the player's next gesture (a browser that has not been touched yet):
   * what plays now is not heard.
   */
  readonly held: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface PlatformHttp {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The subset of a WebSocket the engine uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((data: string) => void) | null;
  onerror: ((error: unknown) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface PlatformSockets {
  connect(url: string): SocketLike;
}

/** DOM-like XML element, as much as readers need. */
export interface XmlElementLike {
  readonly tagName: string;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<unknown>;
  readonly children?: ArrayLike<XmlElementLike>;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  getElementsByTagName(name: string): ArrayLike<XmlElementLike>;
}

export interface XmlDocumentLike {
  readonly documentElement: XmlElementLike | null;
  getElementsByTagName(name: string): ArrayLike<XmlElementLike>;
}

export interface PlatformXml {
  /** Parses XML text; throws on malformed input. */
  parse(text: string): XmlDocumentLike;
}

/** A picture the renderer can draw. */
export interface ImageAsset {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** What a synchronous look-up answers when only the asynchronous call can tell. */
export const LATER: unique symbol = Symbol('later');

/** An answer had without waiting, or `LATER` when only the asynchronous call can give it. */
export type Now<T> = T | typeof LATER;

export interface PlatformImages {
  load(url: string): Promise<ImageAsset>;
  /** The picture when it can be made without waiting (one that declares its size, say); `load` otherwise. */
  loadNow(url: string): Now<ImageAsset>;
}

export type AssetKind = 'prefab' | 'image' | 'audio' | 'json' | 'text';

/** Raw resource files by resource path (no extension); the build's manifest maps them to files. */
export interface PlatformAssets {
  /** Text content of a resource (prefab JSON, JSON, text, notation) or null if there is none. */
  loadText(path: string, kind: AssetKind): Promise<string | null>;
  /** Binary content (audio files) or null. */
  loadBinary(path: string, kind: AssetKind): Promise<ArrayBuffer | null>;
  /** Address of a picture resource, or null when there is none. */
  imageUrl(path: string): Promise<string | null>;
  /** Resolves when a built-in resource would have arrived (tests use it to simulate slow loads). */
  wait(path: string, kind: AssetKind): Promise<void>;
  /**
   * Takes the place of `wait` when the resource is there already: true means `wait` would neither
   * delay nor fail it, and counts as the request; false means only `wait` can deliver it.
   */
  arrivedNow(path: string, kind: AssetKind): boolean;
  /** The picture's address when it can be told without waiting (null: there is none); `imageUrl` otherwise. */
  imageUrlNow(path: string): Now<string | null>;
}

/** The native host's static-method bridge (installed by a host before boot). */
export interface NativeBridge {
  readonly os: 'iOS' | 'Android';
  callStaticMethod(className: string, methodName: string, signature: string | null, ...args: unknown[]): unknown;
}

export interface TouchInput {
  type: 'start' | 'move' | 'end' | 'cancel';
  id: number;
  /** Screen pixels from the top-left of the game viewport. */
  x: number;
  y: number;
}

export interface PlatformInput {
  onTouch(listener: (touch: TouchInput) => void): void;
}

export interface PlatformScreen {
  /** Visible size of the game viewport in screen pixels. */
  size(): { width: number; height: number };
  onResize(listener: () => void): void;
}

export interface PlatformVisibility {
  onChange(listener: (hidden: boolean) => void): void;
}

/** Native text entry over a text box; resolves to the entered text, or null when cancelled. */
export interface PlatformTextInput {
  edit(
    initial: string,
    opts: { maxLength: number; rect: { x: number; y: number; width: number; height: number } },
  ): Promise<string | null>;
}

/** The address the app was opened at, as a page's origin ("https://host") and query ("?a=1"). */
export interface PlatformPage {
  readonly origin: string;
  readonly search: string;
}

export interface Platform {
  readonly name: 'headless' | 'dom';
  readonly clock: PlatformClock;
  readonly timers: PlatformTimers;
  readonly frames: PlatformFrames;
  readonly storage: PlatformStorage;
  readonly audio: PlatformAudio;
  readonly http: PlatformHttp;
  readonly sockets: PlatformSockets;
  readonly xml: PlatformXml;
  readonly images: PlatformImages;
  readonly assets: PlatformAssets;
  readonly input: PlatformInput;
  readonly screen: PlatformScreen;
  readonly visibility: PlatformVisibility;
  /** Draws the scene; absent on the headless platform. */
  readonly renderer: Renderer | null;
  /** Operating system the page or process runs on, for platform-specific calls. */
  readonly os: string;
  /** Text entry for text boxes (rect in screen pixels from the viewport's top-left); absent headless. */
  readonly textInput?: PlatformTextInput;
  /** The address the app was opened at; absent where there is none (a headless run without one). */
  readonly page?: PlatformPage;
}
