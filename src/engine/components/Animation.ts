import { Component, type Node } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { EventTarget } from '../core/EventTarget';
import { AnimationClip, sampleCurve, type AnimationClipData, type WrapMode } from './AnimationClip';

/** One clip playing on an animation component. */
export class AnimationState {
  /** Seconds played, not wrapped. */
  time = 0;
  speed: number;
  wrapMode: WrapMode;
  isPlaying = true;
  isPaused = false;

  constructor(
    readonly clip: AnimationClip,
    startTime: number,
  ) {
    this.time = startTime;
    this.speed = clip.speed;
    this.wrapMode = clip.wrapMode;
  }

  get name(): string {
    return this.clip.name;
  }

  get duration(): number {
    return this.clip.duration;
  }

  /** Time within the clip, after wrapping. */
  get localTime(): number {
    const d = this.clip.duration;
    if (d <= 0) return 0;
    if (this.wrapMode === 'normal') return Math.min(this.time, d);
    const cycle = Math.floor(this.time / d);
    const t = this.time - cycle * d;
    return this.wrapMode === 'pingpong' && cycle % 2 === 1 ? d - t : t;
  }
}

/**
 * Plays animation clips on its node. Events, listened to with `on`: "play", "stop", "pause",
 * "resume", "finished" (a clip that does not loop reached its end), "lastframe"; listeners get
 * (type, state). Clip frame events call the named method on every component of the node.
 */
export class Animation extends Component {
  private _clips: AnimationClip[] = [];
  private _defaultClip: string | null = null;
  playOnLoad = false;
  private state: AnimationState | null = null;
  private readonly events = new EventTarget();

  get clips(): AnimationClip[] {
    return this._clips;
  }
  set clips(list: (AnimationClip | AnimationClipData | null)[]) {
    this._clips = list.filter((c): c is AnimationClip | AnimationClipData => !!c).map(AnimationClip.from);
  }

  /** The clip `play()` plays without a name: the set default, else the first clip. */
  get defaultClip(): AnimationClip | null {
    return this._clips.find((c) => c.name === this._defaultClip) ?? this._clips[0] ?? null;
  }
  set defaultClip(c: AnimationClip | AnimationClipData | string | null) {
    if (c && typeof c === 'object') {
      const clip = AnimationClip.from(c);
      if (!this._clips.some((x) => x.name === clip.name)) this._clips.push(clip);
      this._defaultClip = clip.name;
    } else this._defaultClip = c;
  }

  /** The clip playing (or paused) now. */
  get currentClip(): AnimationClip | null {
    return this.state?.clip ?? null;
  }

  on(type: string, fn: (type: string, state: AnimationState) => void, target?: unknown): void {
    this.events.on(type, fn, target);
  }
  once(type: string, fn: (type: string, state: AnimationState) => void, target?: unknown): void {
    this.events.once(type, fn, target);
  }
  off(type: string, fn?: (type: string, state: AnimationState) => void, target?: unknown): void {
    this.events.off(type, fn, target);
  }

  addClip(clip: AnimationClip | AnimationClipData, newName?: string): AnimationClip {
    let c = AnimationClip.from(clip);
    if (newName && newName !== c.name) c = new AnimationClip({ ...c, name: newName });
    this._clips = this._clips.filter((x) => x.name !== c.name).concat(c);
    return c;
  }

  getClips(): AnimationClip[] {
    return this._clips.slice();
  }

  getAnimationState(name: string): AnimationState | null {
    return this.state?.name === name ? this.state : null;
  }

  onLoad(): void {
    if (this.playOnLoad && this.defaultClip) this.play();
  }

  /** Plays a clip (the default one without a name) from `startTime` seconds. */
  play(name?: string, startTime = 0): AnimationState | null {
    const clip = name ? this._clips.find((c) => c.name === name) : this.defaultClip;
    if (!clip) {
      if (name) console.warn(`Animation on "${this.node?.name}": no clip "${name}"`);
      return null;
    }
    if (this.state) this.stop();
    const st = new AnimationState(clip, Math.max(0, startTime));
    this.state = st;
    this.sample(st);
    this.emit('play', st);
    return st;
  }

  stop(name?: string): void {
    const st = this.state;
    if (!st || (name && st.name !== name)) return;
    this.state = null;
    st.isPlaying = false;
    this.emit('stop', st);
  }

  pause(name?: string): void {
    const st = this.state;
    if (!st || st.isPaused || !st.isPlaying || (name && st.name !== name)) return;
    st.isPaused = true;
    this.emit('pause', st);
  }

  resume(name?: string): void {
    const st = this.state;
    if (!st || !st.isPaused || (name && st.name !== name)) return;
    st.isPaused = false;
    this.emit('resume', st);
  }

  /** Moves the playing clip to a time and shows it there. */
  setCurrentTime(time: number): void {
    if (!this.state) return;
    this.state.time = Math.max(0, time);
    this.sample(this.state);
  }

  update(dt: number): void {
    const st = this.state;
    if (!st || !st.isPlaying || st.isPaused) return;
    const d = st.clip.duration;
    const from = st.time;
    // Rounded so that summed frame steps meet the end and event times exactly.
    const to = Math.round((from + dt * st.speed) * 1e9) / 1e9;
    const ends = st.wrapMode === 'normal' && to >= d;
    st.time = ends ? d : to;
    this.fireEvents(st, from, st.time, ends);
    if (this.state !== st) return; // an event handler played or stopped a clip
    this.sample(st);
    if (ends) {
      st.isPlaying = false;
      this.state = null;
      this.emit('lastframe', st);
      this.emit('finished', st);
    }
  }

  private emit(type: string, st: AnimationState): void {
    this.events.emit(type, type, st);
  }

  /** Frame events with times in [from, to) of the unwrapped timeline; the end one too when the clip ends. */
  private fireEvents(st: AnimationState, from: number, to: number, ends: boolean): void {
    const d = st.clip.duration;
    const evs = st.clip.events;
    if (!evs.length || d <= 0) return;
    // One round back too: an event on the last frame of a round falls where the next begins.
    const first = Math.max(0, Math.floor(from / d) - 1);
    const last = st.wrapMode === 'normal' ? 0 : Math.floor(to / d);
    for (let cycle = first; cycle <= last; cycle++) {
      const back = st.wrapMode === 'pingpong' && cycle % 2 === 1;
      const list = back ? evs.slice().reverse() : evs;
      for (const ev of list) {
        const at = cycle * d + (back ? d - ev.frame : ev.frame);
        if ((at >= from && at < to) || (ends && at === to && from < to)) this.callFrameEvent(ev.func, ev.params ?? []);
        if (this.state !== st) return;
      }
    }
  }

  private callFrameEvent(func: string, params: unknown[]): void {
    for (const c of this.node.components.slice()) {
      const fn = (c as unknown as Record<string, unknown>)[func];
      if (typeof fn !== 'function') continue;
      try {
        fn.apply(c, params);
      } catch (err) {
        console.error(`Animation frame event ${func} failed on "${this.node.name}"`, err);
      }
    }
  }

  private sample(st: AnimationState): void {
    const t = st.localTime;
    for (const curve of st.clip.curves) {
      const target = curve.path ? this.node.find(curve.path) : this.node;
      if (!target) continue;
      const v = sampleCurve(curve.keys, t);
      if (v !== undefined) applyProp(target, curve.prop, v);
    }
  }
}

function applyProp(node: Node, prop: string, v: unknown): void {
  const dot = prop.indexOf('.');
  if (dot > 0) {
    const comp = node.getComponent(prop.slice(0, dot)) as unknown as Record<string, unknown> | null;
    if (comp) comp[prop.slice(dot + 1)] = v;
    return;
  }
  switch (prop) {
    case 'position': {
      const [x, y] = v as number[];
      node.setPosition(x, y);
      return;
    }
    case 'scale':
      if (Array.isArray(v)) {
        node.scaleX = v[0];
        node.scaleY = v[1];
      } else node.scale = v as number;
      return;
    case 'active':
      node.active = !!v;
      return;
    default:
      (node as unknown as Record<string, unknown>)[prop] = v;
  }
}

registerComponent('Animation', Animation);
