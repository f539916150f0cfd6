// Test helpers for the debug tools: a headless engine with a kept-across-scenes canvas like the
// game's, a selected profile with the debug switches, and fingers on nodes.
import { vi } from 'vitest';
import { Canvas, Node, type Label } from '../../../engine';
import { startHeadless } from '../../../engine/platforms/headless';
import { _resetPlatform, type PlatformConfig } from '../../GMDBase/platform';
import { DbgUI } from '../DbgUI';
import { _unregDebugMD } from '../RegDebugMD';
import { _resetDebugHost } from '../debugNodes';
import { selectTestPlatform } from '../../GMDBase/testing/selectTestPlatform';

export interface DebugSwitches {
  Debug: boolean;
  DebugShowConsole?: boolean;
  DebugShowFps?: boolean;
}

/** Selects a profile whose configuration carries the given switches. */
export function selectDebugProfile(switches: DebugSwitches): PlatformConfig {
  _resetPlatform();
  const cfg: PlatformConfig = {
    ParamName: {},
    SyncStrParam: {},
    SyncNumParam: {},
    OpenKeys: {},
    AutoInitParams() {},
    ...switches,
  };
  selectTestPlatform(cfg);
  return cfg;
}

/** Forgets every debug tool and puts the console back. */
export function resetDebug(): void {
  _unregDebugMD();
  DbgUI._reset();
  _resetDebugHost();
  vi.restoreAllMocks();
}

/** A fresh engine with a persistent canvas node, and touch helpers in world coordinates. */
export function startDebugEngine(options: { frameInterval?: number } = {}) {
  const h = startHeadless(options);
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  h.engine.scene.addChild(canvas);
  h.engine.addPersistRootNode(canvas);
  const centre = (n: Node) => {
    const r = n.getBoundingBoxToWorld();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  };
  const toScreen = (p: { x: number; y: number }) => h.engine.view.worldToScreen(p);
  const finger = {
    down(n: Node) {
      const p = toScreen(centre(n));
      h.platform.touch('start', p.x, p.y);
      return p;
    },
    /** Moves the finger from its current screen point by dx screen pixels, in steps of 5. */
    drag(from: { x: number; y: number }, dx: number) {
      let x = from.x;
      const step = Math.sign(dx) * 5;
      for (let moved = 0; Math.abs(moved) < Math.abs(dx); moved += step) {
        x += step;
        h.platform.touch('move', x, from.y);
      }
      return { x, y: from.y };
    },
    up(p: { x: number; y: number }) {
      h.platform.touch('end', p.x, p.y);
    },
  };
  return { ...h, canvas, finger, centre };
}

/** Whether a node is shown on screen. */
export const shown = (n: Node | null | undefined): boolean => !!n && n.activeInHierarchy;

/** The caption of a debug button. */
export const caption = (n: Node): string => n.getComponentInChildren<Label>('Label')!.string;
