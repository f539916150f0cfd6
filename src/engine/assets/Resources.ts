import { LATER, type AssetKind, type Platform } from '../platform/Platform';
import { SpriteFrame } from './SpriteFrame';
import { AudioClip } from '../audio/AudioClip';
import { Prefab, type NodeSpec } from '../prefab/Prefab';

export class ResourceError extends Error {
  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ResourceError';
  }
}

/** Makes an asset of one kind from a path; null means "not mine, try the platform". */
export type AssetProvider = (path: string) => Promise<unknown | null>;

/** Turns a resource's raw text into an asset of its kind (prefabs register theirs). */
export type TextDecoder = (text: string, path: string) => unknown;

type Callback<T> = (err: ResourceError | null, asset: T | null) => void;

/**
 * Resources by path without extension, loaded asynchronously and cached. A path is looked up
 * in what code registered, then in providers by path prefix, then in the platform's files.
 */
export class Resources {
  private cache = new Map<string, unknown>();
  private inflight = new Map<string, Promise<unknown>>();
  /** What is being made inside a load call right now. */
  private makingNow = new Set<string>();
  private registered = new Map<string, () => unknown>();
  private providers: { prefix: string; kind: AssetKind; provide: AssetProvider }[] = [];
  private decoders = new Map<AssetKind, TextDecoder>();

  constructor(private readonly platform: Platform) {
    this.decoders.set('json', (text) => JSON.parse(text));
    this.decoders.set('text', (text) => text);
    this.decoders.set('prefab', (text, path) => new Prefab(JSON.parse(text) as NodeSpec, path));
  }

  /** Makes an asset available under a path (a code-defined prefab, a generated picture...). */
  register(path: string, kind: AssetKind, factory: () => unknown): void {
    this.registered.set(key(path, kind), factory);
    this.cache.delete(key(path, kind));
  }

  /** Serves every path beginning with `prefix` of one kind (generated song clips, for example). */
  addProvider(prefix: string, kind: AssetKind, provide: AssetProvider): void {
    this.providers.push({ prefix, kind, provide });
  }

  setDecoder(kind: AssetKind, decode: TextDecoder): void {
    this.decoders.set(kind, decode);
  }

  /** The asset if it is already loaded. */
  get<T>(path: string, kind: AssetKind): T | null {
    return (this.cache.get(key(path, kind)) as T | undefined) ?? null;
  }

  /**
   * Loads an asset; the callback (when given) receives an error or the asset, never both, exactly
   * once. It runs inside this call when the asset can be had without waiting (loaded already, or
   * made in code from what is in memory), later otherwise. The promise always settles later.
   */
  load<T>(path: string, kind: AssetKind, cb?: Callback<T>): Promise<T> {
    if (!cb) return this.obtain(path, kind, false) as Promise<T>;
    let answer: Eventual<unknown>;
    try {
      answer = this.obtain(path, kind, true);
    } catch (err) {
      const error = toResourceError(err, path);
      cb(error, null);
      const failed = Promise.reject(error);
      failed.catch(() => {}); // reported through the callback already
      return failed;
    }
    if (!isPromise(answer)) {
      cb(null, answer as T);
      return Promise.resolve(answer as T);
    }
    answer.then(
      (a) => cb(null, a as T),
      (e) => cb(toResourceError(e, path), null),
    );
    return answer as Promise<T>;
  }

  /** Loads a picture by web address. */
  async loadRemoteImage(url: string): Promise<SpriteFrame> {
    const k = key(url, 'image');
    const hit = this.cache.get(k);
    if (hit) return hit as SpriteFrame;
    try {
      const img = await this.platform.images.load(url);
      const frame = new SpriteFrame(url, img);
      this.cache.set(k, frame);
      return frame;
    } catch (err) {
      throw new ResourceError(`Cannot load picture ${url}`, url, { cause: err });
    }
  }

  release(path: string, kind: AssetKind): void {
    this.cache.delete(key(path, kind));
  }

  /**
   * The cached asset, the load under way, or a new load. With `now`, whatever the platform can give
   * without waiting is taken at once, and a load that needs nothing else comes back as the asset
   * itself (a failure of it is thrown); without, the answer is always a promise.
   */
  private obtain(path: string, kind: AssetKind, now: boolean): Eventual<unknown> {
    const k = key(path, kind);
    if (this.cache.has(k)) return now ? this.cache.get(k) : Promise.resolve(this.cache.get(k));
    const pending = this.inflight.get(k);
    if (pending) return pending;
    // A prefab naming itself, directly or through others, would otherwise be made without end.
    if (this.makingNow.has(k)) throw new ResourceError(`"${path}" refers to itself`, path);
    let answer: Eventual<unknown>;
    try {
      if (now) this.makingNow.add(k);
      answer = andThen(this.fetch(path, kind, now), (asset) =>
        kind === 'prefab' ? this.preparePrefab(asset, path, now) : asset,
      );
    } catch (err) {
      if (now) throw toResourceError(err, path);
      answer = Promise.reject(err);
    } finally {
      if (now) this.makingNow.delete(k);
    }
    if (now && !isPromise(answer)) {
      this.cache.set(k, answer);
      return answer;
    }
    const p = (isPromise(answer) ? answer : Promise.resolve(answer)).then(
      (asset) => {
        this.inflight.delete(k);
        this.cache.set(k, asset);
        return asset;
      },
      (err) => {
        this.inflight.delete(k);
        throw toResourceError(err, path);
      },
    );
    this.inflight.set(k, p);
    return p;
  }

  /** Wraps a described tree as a prefab and loads what it refers to; a missing dependency is only logged. */
  private preparePrefab(asset: unknown, path: string, now: boolean): Eventual<Prefab> {
    const prefab = asset instanceof Prefab ? asset : new Prefab(asset as NodeSpec, path);
    if (!prefab.data || typeof prefab.data.name !== 'string')
      throw new ResourceError(`"${path}" is not a node tree`, path);
    const waits: Promise<unknown>[] = [];
    for (const d of prefab.dependencies()) {
      const missing = (e: unknown) =>
        console.warn(`Prefab "${path}" needs missing ${d.kind} "${d.path}"`, (e as Error)?.message ?? e);
      if (!now) {
        waits.push(this.load(d.path, d.kind).catch(missing));
        continue;
      }
      try {
        const dep = this.obtain(d.path, d.kind, true);
        if (isPromise(dep)) waits.push(dep.catch(missing));
      } catch (e) {
        missing(e);
      }
    }
    return waits.length || !now ? Promise.all(waits).then(() => prefab) : prefab;
  }

  private fetch(path: string, kind: AssetKind, now: boolean): Eventual<unknown> {
    const { assets, images } = this.platform;
    const factory = this.registered.get(key(path, kind));
    if (factory) {
      if (now && assets.arrivedNow(path, kind)) return factory();
      // Otherwise code-registered assets arrive asynchronously, at the platform's pace.
      return assets.wait(path, kind).then(() => factory());
    }
    return this.fromProviders(path, kind, 0, () => {
      switch (kind) {
        case 'image': {
          const known = now ? assets.imageUrlNow(path) : LATER;
          return andThen(known === LATER ? assets.imageUrl(path) : known, (url) => {
            if (!url) throw new ResourceError(`No picture at "${path}"`, path);
            const made = now ? images.loadNow(url) : LATER;
            return andThen(made === LATER ? images.load(url) : made, (img) => new SpriteFrame(path, img));
          });
        }
        case 'audio':
          return assets.loadBinary(path, kind).then(async (bytes) => {
            if (!bytes) throw new ResourceError(`No audio clip at "${path}"`, path);
            return new AudioClip(path, await this.platform.audio.decode(bytes, path));
          });
        default:
          return assets.loadText(path, kind).then((text) => {
            if (text == null) throw new ResourceError(`No ${kind} at "${path}"`, path);
            const decode = this.decoders.get(kind);
            if (!decode) throw new ResourceError(`No decoder for ${kind} resources`, path);
            return decode(text, path);
          });
      }
    });
  }

  /** The first provider from `from` on that serves the path, else the platform's files. */
  private fromProviders(
    path: string,
    kind: AssetKind,
    from: number,
    fromPlatform: () => Eventual<unknown>,
  ): Eventual<unknown> {
    for (let i = from; i < this.providers.length; i++) {
      const p = this.providers[i];
      if (p.kind !== kind || !path.startsWith(p.prefix)) continue;
      return p
        .provide(path)
        .then((asset) => (asset != null ? asset : this.fromProviders(path, kind, i + 1, fromPlatform)));
    }
    return fromPlatform();
  }
}

/** A value had at once, or a promise of it. */
type Eventual<T> = T | Promise<T>;

function isPromise<T>(v: Eventual<T>): v is Promise<T> {
  return v instanceof Promise;
}

/** Applies `f` at once to a value had at once, or when a promised one arrives. */
function andThen<T, U>(v: Eventual<T>, f: (value: T) => Eventual<U>): Eventual<U> {
  return isPromise(v) ? v.then(f) : f(v);
}

function key(path: string, kind: AssetKind): string {
  return kind + ':' + path;
}

function toResourceError(err: unknown, path: string): ResourceError {
  if (err instanceof ResourceError) return err;
  return new ResourceError(`Cannot load "${path}": ${(err as Error)?.message ?? String(err)}`, path, { cause: err });
}
