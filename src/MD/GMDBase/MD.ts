import { maybeEngine } from '../../engine';
import { onAppReset } from './appReset';

/** Screen values a main layer may supply in place of the engine's. */
export interface MainLayerScreen {
  ScreenWidth?: number;
  ScreenHeight?: number;
  PixelRatio?: number;
}

/**
 * The registry's named slots. A module that fills a slot declares its type next to where it
 * fills it, by merging into this interface:
 *
 *     declare module '../GMDBase/MD' { interface MDSlots { LCData?: typeof LCData } }
 *
 * Slots are optional: an unfilled slot reads as undefined.
 */
export interface MDSlots {
  /** A main layer object with screen values; nothing in this app sets it. */
  MainLayer?: MainLayerScreen;
  readonly ScreenWidth: number;
  readonly ScreenHeight: number;
  readonly PixelRatio: number;
}

/**
 * The registry every module meets in: one global record of named slots (classes, singletons,
 * functions, flags and every window under its root node's name). An unfilled slot reads as
 * undefined; writing a slot again replaces its value.
 */
export type MDRegistry = MDSlots;

function visibleSize(): { width: number; height: number } {
  const engine = maybeEngine();
  return engine ? engine.view.getVisibleSize() : { width: 750, height: 1334 };
}

function createRegistry(): MDRegistry {
  const md = { MainLayer: undefined } as unknown as MDRegistry;
  // The screen slots forward to the main layer when one exists; without it they come from the
  // engine's visible area, in design units.
  Object.defineProperties(md, {
    ScreenWidth: { enumerable: true, get: () => md.MainLayer?.ScreenWidth ?? visibleSize().width },
    ScreenHeight: { enumerable: true, get: () => md.MainLayer?.ScreenHeight ?? visibleSize().height },
    PixelRatio: {
      enumerable: true,
      get: () => {
        if (md.MainLayer?.PixelRatio !== undefined) return md.MainLayer.PixelRatio;
        const engine = maybeEngine();
        return engine ? engine.view.scale : 1;
      },
    },
  });
  return md;
}

const g = globalThis as { MD?: MDRegistry };
/** The app's one registry, also reachable as `globalThis.MD`. */
export const MD: MDRegistry = g.MD ?? (g.MD = createRegistry());

/** The slot named `name` when the name is known only at run time (a window, an art font). */
export function slotNamed(name: string): unknown {
  return (MD as unknown as Record<string, unknown>)[name];
}

/** Fills (or, with undefined, empties) the slot named `name` when the name is known only at run time. */
export function fillSlotNamed(name: string, value: unknown): void {
  (MD as unknown as Record<string, unknown>)[name] = value;
}

/**
 * Fills the slot named `name` with what `make` answers when the slot is first read: a value that
 * costs to make (a window) and may never be needed. `make` fills the slot itself, or the slot asks
 * it again at the next read; writing the slot replaces it as it would any value. A slot that holds
 * a value already keeps it.
 */
export function fillSlotOnFirstRead(name: string, make: () => unknown): void {
  const held = Object.getOwnPropertyDescriptor(MD, name);
  if (held && (held.get || held.value !== undefined)) return;
  Object.defineProperty(MD, name, {
    configurable: true,
    enumerable: true,
    get: make,
    set: (value: unknown) => {
      Object.defineProperty(MD, name, { value, writable: true, configurable: true, enumerable: true });
    },
  });
}

// A new app run starts with an empty registry (the screen slots are part of the registry itself).
onAppReset(() => {
  for (const slot of Object.keys(MD))
    if (!['ScreenWidth', 'ScreenHeight', 'PixelRatio'].includes(slot))
      delete (MD as unknown as Record<string, unknown>)[slot];
  MD.MainLayer = undefined;
});
