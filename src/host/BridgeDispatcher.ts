import type { NativeBridge } from '../engine/platform/Platform';
import type { HostLog } from './HostDeps';

/** Answers one static-method call; the return value goes back to the caller as the native result. */
export type BridgeHandler = (args: unknown[], signature: string | null) => unknown;

/**
 * The static-method bridge as the game sees it: calls are routed by (class, method). Android
 * classes arrive with their package path ("org/app/CCNative"); they are matched by the class
 * name after the last "/", so one table serves both forms. Unknown calls are logged and answer
 * nothing, as a host without that method would.
 */
export class BridgeDispatcher implements NativeBridge {
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(
    private readonly log: HostLog,
    readonly os: 'iOS' | 'Android' = 'iOS',
  ) {}

  /** Registers the handler of a method; the same handler may serve several names. */
  on(className: string, methodNames: string | string[], handler: BridgeHandler): this {
    for (const m of Array.isArray(methodNames) ? methodNames : [methodNames]) {
      this.handlers.set(key(className, m), handler);
    }
    return this;
  }

  has(className: string, methodName: string): boolean {
    return this.handlers.has(key(shortClass(className), methodName));
  }

  callStaticMethod(className: string, methodName: string, signature: string | null, ...args: unknown[]): unknown {
    const handler = this.handlers.get(key(shortClass(className), methodName));
    if (!handler) {
      this.log.warn(`unknown call ${className}.${methodName}`, ...(signature ? [signature] : []), ...args);
      return undefined;
    }
    try {
      return handler(args, signature);
    } catch (e) {
      // A native host never throws into the script; a failing handler is a host fault to log.
      this.log.error(`call ${className}.${methodName} failed`, e);
      return undefined;
    }
  }
}

function shortClass(className: string): string {
  const i = className.lastIndexOf('/');
  return i >= 0 ? className.slice(i + 1) : className;
}

function key(className: string, methodName: string): string {
  return `${className}\u0000${methodName}`;
}
