import { installNativeBridge } from '../engine/core/NativeBridgeSlot';
import { DomHostUi } from './dom/DomHostUi';
import { prefixedLog, type HostFetch, type HostStore, type HostTimers, type PageVisibility } from './HostDeps';
import { defaultHostSettings, settingsFromQuery, type HostSettings } from './HostSettings';
import { WebHost } from './WebHost';

declare global {
  interface Window {
    /** The running web host, for tests that change ad settings on the fly. */
    MelodixWebHost?: WebHost;
  }
}

/**
 * Installs the web host as the game's native host: builds it on the browser's services, installs
 * its static-method bridge (so the game sees an iOS host) and returns it. Call once, before the game
 * boots. `settings` override the defaults; the page's query string (`?adSeconds=1&adFill=1`,
 * `noFill`, `fullAdSeconds`, `channel`) overrides those.
 */
export function installWebHost(settings: Partial<HostSettings> = {}): WebHost {
  // A second install would stack a second set of overlays over the first; keep the one running.
  if (window.MelodixWebHost) return window.MelodixWebHost;
  const log = prefixedLog('WebHost');
  const base = { ...defaultHostSettings(location.origin), ...settings };
  const host = new WebHost({
    settings: settingsFromQuery(location.search, base, log),
    ui: new DomHostUi(document),
    timers: browserTimers,
    fetch: browserFetch,
    globals: globalThis as unknown as Record<string, unknown>,
    store: browserStore(),
    log,
    language: navigator.language,
    openWindow,
    vibrate: typeof navigator.vibrate === 'function' ? (ms) => navigator.vibrate(ms) : undefined,
    reload: () => location.reload(),
    visibility: pageVisibility,
  });
  installNativeBridge(host.bridge);
  window.MelodixWebHost = host;
  log.info('installed', host.settings);
  return host;
}

const browserTimers: HostTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
};

const pageVisibility: PageVisibility = {
  get hidden() {
    return document.visibilityState === 'hidden';
  },
  onChange(listener) {
    const fn = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', fn);
    return () => document.removeEventListener('visibilitychange', fn);
  },
};

/**
 * Opens `url` in a new tab cut off from this page: the tab starts blank, loses its opener, then
 * navigates, so the other site never gets a handle on the game's page. False when blocked.
 */
function openWindow(url: string): boolean {
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}

const browserFetch: HostFetch = (url, init) => fetch(url, init);

/** localStorage, or a memory map where the browser refuses it (private modes, blocked cookies). */
function browserStore(): HostStore {
  const memory = new Map<string, string>();
  return {
    getItem(key) {
      try {
        return localStorage.getItem(key);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch {
        memory.set(key, value);
      }
    },
  };
}
