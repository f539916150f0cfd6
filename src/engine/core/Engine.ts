import type { Platform } from '../platform/Platform';
import { EventTarget } from './EventTarget';
import { Node, nodeChanges, setSceneHost } from './Node';
import { Scheduler } from './Scheduler';
import { Timers } from './Timers';
import { Lifecycle } from './Lifecycle';
import { View } from './View';
import { ActionManager } from '../actions/ActionManager';
import { InputManager } from '../input/InputManager';
import { Resources } from '../assets/Resources';
import { AudioEngine } from '../audio/AudioEngine';

export interface EngineOptions {
  /** Longest frame step in seconds; a page back from the background does not fast-forward. */
  maxFrameDt?: number;
}

/** Frames in a row that draw nothing new before the loop stops waiting on the display. */
const STILL_AFTER = 2;

/** Engine-wide events. */
export const EngineEvent = {
  HIDE: 'hide',
  SHOW: 'show',
  RESIZE: 'resize',
  AFTER_UPDATE: 'after-update',
} as const;

/**
 * The running engine: the scene, the frame loop and the services every component reaches
 * through it. One engine runs at a time (see `currentEngine`).
 */
export class Engine extends EventTarget {
  readonly view = new View();
  readonly scheduler = new Scheduler();
  readonly timers: Timers;
  readonly actions = new ActionManager();
  readonly lifecycle = new Lifecycle();
  readonly input: InputManager;
  readonly resources: Resources;
  readonly audio: AudioEngine;
  readonly maxFrameDt: number;

  private _scene: Node;
  private persistRoots: Node[] = [];
  private lastFrameAt = -1;
  private running = false;
  private _hidden = false;
  /** Frames in a row that changed nothing drawn, and the change count after the last one. */
  private stillFrames = 0;
  private changesSeen = -1;
  /** Cancels the pending frame when it waits without the display. */
  private cancelStill: (() => void) | null = null;
  /** Frames run so far. */
  frameCount = 0;
  /** Engine time in seconds: the sum of clamped frame steps. */
  totalTime = 0;
  /** Duration of the last frame in seconds, after clamping. */
  deltaTime = 0;

  constructor(
    readonly platform: Platform,
    options: EngineOptions = {},
  ) {
    super();
    this.maxFrameDt = options.maxFrameDt ?? 0.1;
    this.timers = new Timers(platform.timers, platform.clock);
    this.resources = new Resources(platform);
    this.audio = new AudioEngine(platform.audio);
    this.input = new InputManager(() => [this._scene, ...this.persistRoots]);
    this._scene = new Node('Scene');
    this.view.setScreenSize(platform.screen.size());
    platform.screen.onResize(() => {
      this.view.setScreenSize(platform.screen.size());
      this.emit(EngineEvent.RESIZE);
      this.wake();
    });
    platform.visibility.onChange((hidden) => this.setHidden(hidden));
    platform.input.onTouch((t) => {
      const world = this.view.screenToWorld(t.x, t.y);
      this.input.dispatch(t.type, t.id, world);
      this.wake();
    });
  }

  get scene(): Node {
    return this._scene;
  }

  /** Reads `text` out to a screen reader, on platforms that draw into a document. */
  announce(text: string): void {
    if (text) this.platform.renderer?.announce?.(text);
  }

  get hidden(): boolean {
    return this._hidden;
  }

  /** Starts the frame loop and makes the scene live. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this._scene._setAsRoot(true);
    this.platform.frames.requestFrame((now) => this.frame(now));
  }

  /** Replaces the scene; persistent root nodes stay. */
  loadScene(scene: Node): void {
    const old = this._scene;
    this._scene = scene;
    if (old !== scene) {
      old._setAsRoot(false);
      old.destroy();
    }
    if (this.running) scene._setAsRoot(true);
  }

  /** Keeps a node alive across scene changes, drawn above the scene. */
  addPersistRootNode(node: Node): void {
    if (this.persistRoots.includes(node)) return;
    node.removeFromParent();
    this.persistRoots.push(node);
    if (this.running) node._setAsRoot(true);
  }

  removePersistRootNode(node: Node): void {
    const i = this.persistRoots.indexOf(node);
    if (i < 0) return;
    this.persistRoots.splice(i, 1);
    node._setAsRoot(false);
  }

  /** Roots drawn each frame, bottom first. */
  roots(): Node[] {
    return [this._scene, ...this.persistRoots];
  }

  /**
   * Runs `fn` once the platform is idle (between frames, with nothing else due), with the
   * milliseconds left in that idle period; where the platform cannot tell, on the next timer turn
   * with none left (do one piece of work, then ask again).
   */
  whenIdle(fn: (timeLeft: () => number) => void): void {
    const frames = this.platform.frames;
    if (frames.requestIdle) frames.requestIdle(fn);
    else this.timers.setTimeout(() => fn(() => 0), 0);
  }

  /** Runs one frame of `dt` seconds (clamped). The frame source calls it; tools may too. */
  step(dt: number): void {
    const clamped = Math.max(0, Math.min(this.maxFrameDt, dt));
    this.deltaTime = clamped;
    this.totalTime += clamped;
    this.frameCount++;
    this.lifecycle.runStarts();
    this.scheduler.update(clamped);
    this.lifecycle.update(clamped);
    this.actions.update(clamped);
    this.lifecycle.lateUpdate(clamped);
    this.lifecycle.flushDestroys();
    this.emit(EngineEvent.AFTER_UPDATE);
    const r = this.platform.renderer;
    if (r) for (const root of this.roots()) r.render(root, this.view);
  }

  private frame(now: number): void {
    this.cancelStill = null;
    const dt = this.lastFrameAt < 0 ? 0 : (now - this.lastFrameAt) / 1000;
    this.lastFrameAt = now;
    try {
      this.step(dt);
    } finally {
      if (this.running) this.requestNext();
    }
  }

  /**
   * The next frame: from the display while the scene changes, and after a few frames that drew
   * nothing new, at the same pace without it, where the platform can (a page then skips its
   * rendering work). Updates, actions and timers run the same either way.
   */
  private requestNext(): void {
    const changes = nodeChanges();
    this.stillFrames = changes === this.changesSeen ? this.stillFrames + 1 : 0;
    this.changesSeen = changes;
    const frames = this.platform.frames;
    if (frames.requestStillFrame && this.stillFrames >= STILL_AFTER && !this._hidden)
      this.cancelStill = frames.requestStillFrame((t) => this.frame(t));
    else frames.requestFrame((t) => this.frame(t));
  }

  /** Back to display frames at once: what a touch or a resize changes shows in the next one. */
  private wake(): void {
    if (!this.cancelStill) return;
    this.cancelStill();
    this.cancelStill = null;
    this.stillFrames = 0;
    this.platform.frames.requestFrame((t) => this.frame(t));
  }

  private setHidden(hidden: boolean): void {
    if (this._hidden === hidden) return;
    this._hidden = hidden;
    if (hidden) this.input.cancelAll();
    this.emit(hidden ? EngineEvent.HIDE : EngineEvent.SHOW);
  }

  /** Stops the frame loop (tests and tools). */
  stop(): void {
    this.running = false;
    this.cancelStill?.();
    this.cancelStill = null;
  }
}

/** Creates the engine on a platform, makes it current and starts its frame loop. */
export function startEngine(platform: Platform, options?: EngineOptions): Engine {
  const engine = new Engine(platform, options);
  setCurrentEngine(engine);
  engine.start();
  return engine;
}

let current: Engine | null = null;

/** The running engine. Engine-wide services (timers, resources, audio) go through it. */
export function currentEngine(): Engine {
  if (!current) throw new Error('No engine is running: call startEngine(platform) first');
  return current;
}

export function maybeEngine(): Engine | null {
  return current;
}

/** @internal Makes `engine` the running one, the host of every node and component. */
export function setCurrentEngine(engine: Engine | null): void {
  current = engine;
  setSceneHost(engine);
}
