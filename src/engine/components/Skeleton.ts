import { registerComponent } from '../core/ComponentRegistry';
import { textData, type TextData } from '../render/RenderData';
import { RenderComponent } from './RenderComponent';

export interface SkeletonEventData {
  /** Seconds into the animation. */
  time: number;
  name: string;
  intValue?: number;
  floatValue?: number;
  stringValue?: string;
}

/** A skeleton's animations by name: only their lengths and timed events matter here. */
export interface SkeletonData {
  name?: string;
  animations: Record<string, { duration: number; events?: SkeletonEventData[] }>;
}

export interface SkeletonEvent {
  data: { name: string };
  time: number;
  intValue: number;
  floatValue: number;
  stringValue: string;
}

/** One animation on a track, playing or waiting its turn. */
export class TrackEntry {
  trackTime = 0;
  /** Completed loops so far. */
  loops = 0;

  constructor(
    readonly trackIndex: number,
    readonly animation: { name: string; duration: number; events: SkeletonEventData[] },
    public loop: boolean,
    /** For a queued entry: seconds into the previous entry at which it starts. */
    public delay = 0,
  ) {}

  get animationEnd(): number {
    return this.animation.duration;
  }

  isComplete(): boolean {
    return this.trackTime >= this.animation.duration;
  }
}

interface SkeletonListeners {
  start(entry: TrackEntry): void;
  end(entry: TrackEntry): void;
  complete(entry: TrackEntry): void;
  event(entry: TrackEntry, event: SkeletonEvent): void;
}

interface Track {
  current: TrackEntry | null;
  queue: TrackEntry[];
}

/**
 * Skeletal animation with the usual track model: `setAnimation` replaces a track's animation,
 * `addAnimation` queues one after it; listeners hear "start" when an entry begins, "complete"
 * at the end of every loop (or once, when it does not loop), "end" when an entry is replaced or
 * cleared, and timed events. There are no bones: it draws the current animation's name and frame.
 */
export class Skeleton extends RenderComponent {
  private _data: SkeletonData | null = null;
  defaultSkin = 'default';
  defaultAnimation = '';
  loop = true;
  timeScale = 1;
  paused = false;
  private tracks = new Map<number, Track>();
  private listeners: Partial<SkeletonListeners> = {};
  private shownFrame = '';

  get skeletonData(): SkeletonData | null {
    return this._data;
  }
  set skeletonData(d: SkeletonData | null) {
    this._data = d;
    this.clearTracks();
  }

  /** The animation on track 0; setting it plays that animation with `loop`. */
  get animation(): string {
    return this.tracks.get(0)?.current?.animation.name ?? '';
  }
  set animation(name: string) {
    if (name) this.setAnimation(0, name, this.loop);
    else this.clearTrack(0);
  }

  onLoad(): void {
    if (this.defaultAnimation && !this.getCurrent(0)) this.setAnimation(0, this.defaultAnimation, this.loop);
  }

  findAnimation(name: string): { name: string; duration: number; events: SkeletonEventData[] } | null {
    const a = this._data?.animations[name];
    return a
      ? { name, duration: Math.max(0, a.duration), events: (a.events ?? []).slice().sort((x, y) => x.time - y.time) }
      : null;
  }

  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const anim = this.findAnimation(name);
    if (!anim) {
      console.warn(`Skeleton on "${this.node?.name}": no animation "${name}"`);
      return null;
    }
    const track = this.track(trackIndex);
    track.queue = [];
    const entry = new TrackEntry(trackIndex, anim, loop);
    this.begin(track, entry);
    return entry;
  }

  addAnimation(trackIndex: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const anim = this.findAnimation(name);
    if (!anim) {
      console.warn(`Skeleton on "${this.node?.name}": no animation "${name}"`);
      return null;
    }
    const track = this.track(trackIndex);
    const entry = new TrackEntry(trackIndex, anim, loop, delay);
    const before = track.queue.at(-1) ?? track.current;
    // Without a delay the entry follows the previous one's end (its first loop when looping).
    if (before && delay <= 0) entry.delay = before.animation.duration + delay;
    if (!track.current) {
      track.queue.push(entry);
      if (entry.delay <= 0) this.begin(track, track.queue.shift()!);
    } else track.queue.push(entry);
    return entry;
  }

  getCurrent(trackIndex: number): TrackEntry | null {
    return this.tracks.get(trackIndex)?.current ?? null;
  }

  clearTrack(trackIndex: number): void {
    const track = this.tracks.get(trackIndex);
    if (!track) return;
    track.queue = [];
    const cur = track.current;
    track.current = null;
    if (cur) this.notify('end', cur);
    this.dirty();
  }

  clearTracks(): void {
    for (const i of [...this.tracks.keys()]) this.clearTrack(i);
  }

  setStartListener(fn: ((entry: TrackEntry) => void) | null): void {
    this.listeners.start = fn ?? undefined;
  }
  setEndListener(fn: ((entry: TrackEntry) => void) | null): void {
    this.listeners.end = fn ?? undefined;
  }
  setCompleteListener(fn: ((entry: TrackEntry) => void) | null): void {
    this.listeners.complete = fn ?? undefined;
  }
  setEventListener(fn: ((entry: TrackEntry, event: SkeletonEvent) => void) | null): void {
    this.listeners.event = fn ?? undefined;
  }
  update(dt: number): void {
    if (this.paused) return;
    const step = dt * this.timeScale;
    for (const track of this.tracks.values()) this.advance(track, step);
    const cur = this.getCurrent(0);
    const frame = cur ? `${cur.animation.name}:${Math.floor(this.localTime(cur) * 30)}` : '';
    if (frame !== this.shownFrame) {
      this.shownFrame = frame;
      this.dirty();
    }
  }

  renderData(): TextData | null {
    const cur = this.getCurrent(0);
    if (!cur) return null;
    return textData(`${cur.animation.name} ${Math.floor(this.localTime(cur) * 30)}`, 24, this.node.color);
  }

  private localTime(e: TrackEntry): number {
    const d = e.animation.duration;
    if (d <= 0) return 0;
    return e.loop ? e.trackTime % d : Math.min(e.trackTime, d);
  }

  private track(i: number): Track {
    let t = this.tracks.get(i);
    if (!t) this.tracks.set(i, (t = { current: null, queue: [] }));
    return t;
  }

  private begin(track: Track, entry: TrackEntry, time = 0): void {
    const old = track.current;
    track.current = entry;
    entry.trackTime = 0;
    if (old) this.notify('end', old);
    if (track.current !== entry) return;
    this.notify('start', entry);
    this.dirty();
    if (time > 0) this.advance(track, time);
  }

  private advance(track: Track, step: number): void {
    const e = track.current;
    if (!e) {
      const next = track.queue[0];
      if (next) {
        next.delay -= step;
        if (next.delay <= 0) this.begin(track, track.queue.shift()!, -next.delay);
      }
      return;
    }
    const d = e.animation.duration;
    const from = e.trackTime;
    // Rounded so that summed frame steps meet loop ends and event times exactly.
    const to = Math.round((from + step) * 1e9) / 1e9;
    e.trackTime = to;
    if (d > 0) {
      const endCycle = e.loop ? Math.floor(to / d) : 0;
      for (let cycle = Math.max(0, Math.floor(from / d) - 1); cycle <= endCycle; cycle++) {
        for (const ev of e.animation.events) {
          const at = cycle * d + ev.time;
          if (at >= from && at < to) {
            const event: SkeletonEvent = {
              data: { name: ev.name },
              time: ev.time,
              intValue: ev.intValue ?? 0,
              floatValue: ev.floatValue ?? 0,
              stringValue: ev.stringValue ?? '',
            };
            this.notify('event', e, event);
            if (track.current !== e) return;
          }
        }
        const boundary = (cycle + 1) * d;
        if (from < boundary && to >= boundary && (e.loop || cycle === 0)) {
          e.loops++;
          this.notify('complete', e);
          if (track.current !== e) return;
        }
      }
    } else if (from === 0 && e.loops === 0) {
      e.loops = 1;
      this.notify('complete', e);
    }
    const next = track.queue[0];
    if (next && e.trackTime >= next.delay) {
      track.queue.shift();
      this.begin(track, next, e.trackTime - next.delay);
    }
  }

  private notify(kind: keyof SkeletonListeners, entry: TrackEntry, event?: SkeletonEvent): void {
    const l = this.listeners[kind] as ((e: TrackEntry, ev?: SkeletonEvent) => void) | undefined;
    try {
      l?.call(this, entry, event);
    } catch (err) {
      console.error(`Skeleton ${kind} listener failed on "${this.node?.name}"`, err);
    }
  }
}

registerComponent('Skeleton', Skeleton);
