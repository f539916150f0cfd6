import type { NativeBridge } from '../platform/Platform';

let bridge: NativeBridge | null = null;

/** Installs a native host's static-method bridge; a host does this before the game boots. */
export function installNativeBridge(b: NativeBridge | null): void {
  bridge = b;
}

/** The installed bridge, or null outside a native host. */
export function nativeBridge(): NativeBridge | null {
  return bridge;
}
