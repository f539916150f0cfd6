/** A booted game seen from the player's side: taps on named nodes, videos answered by the host. */
import { afterEach, vi } from 'vitest';
import type { Node } from '../../../src/engine';
import { useHeadlessEngine } from '../../../src/engine/platforms/headless/testing/useHeadlessEngine';
import { MD, slotNamed } from '../../../src/MD/GMDBase/MD';
import { GameData } from '../../../src/game/Data/GameData';
import { SDataSong } from '../../../src/game/sdata/SDataSong';
import { SongFD } from '../../../src/shared/Song';
import { SoundMgr } from '../../../src/game/SoundMgr';
import { bootGame, type BootedGame, type BootOptions } from '../../bootGame';

// Each player's engine (booted by bootGame) ends with its test.
useHeadlessEngine();
afterEach(() => {
  vi.restoreAllMocks();
});

/** More than the rewarded-video manager's spacing between two completed views. */
export const AD_SPACING_MS = 10_100;

export interface Player extends BootedGame {
  /** The node called `name` inside window `wnd` (searched depth-first). */
  find(wnd: string, name: string): Node;
  /** Taps the node called `name` inside window `wnd`, then lets a frame run. */
  press(wnd: string, name: string): Promise<void>;
  /** Answers the host's last rewarded-video request: 0 watched, 1 closed early, 2 no fill. */
  answerVideo(result: 0 | 1 | 2): Promise<void>;
  /** The number of rewarded-video requests the host has received. */
  videoRequests(): number[];
  /** The tip on screen, or null. */
  tip(): string | null;
  /** Text of a label node inside a window. */
  label(wnd: string, name: string): string;
  /** Whether a node inside a window is shown (active up to the window). */
  shown(wnd: string, name: string): boolean;
  /** The right answer (1 to 3) of the current level. */
  right(): number;
  /** Clip paths started so far, in order. */
  clips(): string[];
  /** Host static-method names called so far. */
  hostMethods(): string[];
}

function findIn(root: Node, name: string): Node | null {
  if (root.name === name) return root;
  for (const c of root.children) {
    const hit = findIn(c, name);
    if (hit) return hit;
  }
  return null;
}

/** Boots a fresh player (or a returning one, given the storage of an earlier run). */
export async function startPlayer(options: BootOptions = {}): Promise<Player> {
  SoundMgr._reset();
  // The clips' melodies load by dynamic import; having the module loaded keeps that off real I/O.
  await import('../../../src/game/audio/Melodies');
  const g = await bootGame(options);
  if (!g.ready()) throw new Error('start-up did not finish:\n' + g.logs.slice(-20).join('\n'));
  await g.advance(100);
  const wndNode = (wnd: string): Node => {
    const w = slotNamed(wnd) as { node: Node } | undefined;
    if (!w) throw new Error(`no window ${wnd}`);
    return w.node as Node;
  };
  const find = (wnd: string, name: string): Node => {
    const n = findIn(wndNode(wnd), name);
    if (!n) throw new Error(`no node ${name} in ${wnd}`);
    return n;
  };
  const p: Player = {
    ...g,
    find,
    async press(wnd, name) {
      g.tap(find(wnd, name));
      await g.advance(20);
    },
    async answerVideo(result) {
      (globalThis as { AppDelegate?: { showVideoAdResult(r: number): void } }).AppDelegate!.showVideoAdResult(result);
      await g.advance(20);
    },
    videoRequests() {
      return g.hostCalls.filter((c) => c.method === 'showVideoAd:').map((c) => Number(c.args[0]));
    },
    tip() {
      const tips = MD.WndPoptips;
      return tips?.IsVisible ? tips.Text : null;
    },
    label(wnd, name) {
      return (find(wnd, name).getComponent('Label') as { string: string } | null)?.string ?? '';
    },
    shown(wnd, name) {
      const root = wndNode(wnd);
      for (let n: Node | null = find(wnd, name); n && n !== root; n = n.parent) if (!n.active) return false;
      return true;
    },
    right() {
      const level = GameData.Ins.level;
      const id = ((level - 1) % SDataSong.maxLevel) + 1;
      return Number(SDataSong.GetRow(id)![SongFD.I_Answer]);
    },
    clips() {
      return g.platform.audio.plays.map((r) => r.clip);
    },
    hostMethods() {
      return g.hostCalls.map((c) => c.method);
    },
  };
  return p;
}

/** The answer number that is wrong on the current level. */
export function wrongOf(right: number): number {
  return (right % 3) + 1;
}
