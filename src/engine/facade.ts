/**
 * Engine-wide services for framework and game code, each delegating to the running engine, so
 * modules need not carry an engine reference around.
 */
import { currentEngine } from './core/Engine';
import { installNativeBridge, nativeBridge } from './core/NativeBridgeSlot';
import type { HttpRequest, HttpResponse, NativeBridge, SocketLike, XmlDocumentLike } from './platform/Platform';

export const clock = {
  /** Wall-clock milliseconds since 1970 (virtual on the headless platform). */
  now(): number {
    return currentEngine().platform.clock.now();
  },
};

export const timers = {
  setTimeout(fn: () => void, ms: number): number {
    return currentEngine().timers.setTimeout(fn, ms);
  },
  setInterval(fn: () => void, ms: number): number {
    return currentEngine().timers.setInterval(fn, ms);
  },
  clear(id: number | null | undefined): void {
    currentEngine().timers.clear(id);
  },
  /** Runs `fn` when the engine's platform is next idle; see `Engine.whenIdle`. */
  whenIdle(fn: (timeLeft: () => number) => void): void {
    currentEngine().whenIdle(fn);
  },
};

export const storage = {
  getItem(key: string): string | null {
    return currentEngine().platform.storage.getItem(key);
  },
  setItem(key: string, value: string): void {
    currentEngine().platform.storage.setItem(key, value);
  },
  removeItem(key: string): void {
    currentEngine().platform.storage.removeItem(key);
  },
  clear(): void {
    currentEngine().platform.storage.clear();
  },
};

export const http = {
  request(req: HttpRequest): Promise<HttpResponse> {
    return currentEngine().platform.http.request(req);
  },
};

export const sockets = {
  connect(url: string): SocketLike {
    return currentEngine().platform.sockets.connect(url);
  },
};

export const xml = {
  parse(text: string): XmlDocumentLike {
    return currentEngine().platform.xml.parse(text);
  },
};

export const sys = {
  /** True when a native host has installed its bridge. */
  get isNative(): boolean {
    return nativeBridge() !== null;
  },
  /** "iOS" or "Android" inside a native host, else the platform's own OS name. */
  get os(): string {
    return nativeBridge()?.os ?? currentEngine().platform.os;
  },
  get platformName(): 'headless' | 'dom' {
    return currentEngine().platform.name;
  },
};

export const native = {
  install(bridge: NativeBridge | null): void {
    installNativeBridge(bridge);
  },
  get bridge(): NativeBridge | null {
    return nativeBridge();
  },
  /** Calls a static method of the host; outside a host it returns undefined. */
  callStaticMethod(className: string, methodName: string, signature: string | null, ...args: unknown[]): unknown {
    return nativeBridge()?.callStaticMethod(className, methodName, signature, ...args);
  },
};
