import type { AssetKind, Platform } from '../platform/Platform';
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

  /** Loads an asset; the callback (when given) receives an error or the asset, never both. */
  load<T>(path: string, kind: AssetKind, cb?: Callback<T>): Promise<T> {
    const p = this.loadInternal(path, kind) as Promise<T>;
    if (cb)
      p.then(
        (a) => cb(null, a),
        (e) => cb(toResourceError(e, path), null),
      );
    return p;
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

  private loadInternal(path: string, kind: AssetKind): Promise<unknown> {
    const k = key(path, kind);
    if (this.cache.has(k)) return Promise.resolve(this.cache.get(k));
    const pending = this.inflight.get(k);
    if (pending) return pending;
    const p = this.fetch(path, kind)
      .then((asset) => (kind === 'prefab' ? this.preparePrefab(asset, path) : asset))
      .then(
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
  private async preparePrefab(asset: unknown, path: string): Promise<Prefab> {
    const prefab = asset instanceof Prefab ? asset : new Prefab(asset as NodeSpec, path);
    if (!prefab.data || typeof prefab.data.name !== 'string')
      throw new ResourceError(`"${path}" is not a node tree`, path);
    await Promise.all(
      prefab
        .dependencies()
        .map((d) =>
          this.load(d.path, d.kind).catch((e) =>
            console.warn(`Prefab "${path}" needs missing ${d.kind} "${d.path}"`, e?.message ?? e),
          ),
        ),
    );
    return prefab;
  }

  private async fetch(path: string, kind: AssetKind): Promise<unknown> {
    const factory = this.registered.get(key(path, kind));
    if (factory) {
      // Code-registered assets still arrive asynchronously, at the platform's pace.
      await this.platform.assets.wait(path, kind);
      return factory();
    }
    for (const p of this.providers) {
      if (p.kind !== kind || !path.startsWith(p.prefix)) continue;
      const asset = await p.provide(path);
      if (asset != null) return asset;
    }
    switch (kind) {
      case 'image': {
        const url = await this.platform.assets.imageUrl(path);
        if (!url) throw new ResourceError(`No picture at "${path}"`, path);
        const img = await this.platform.images.load(url);
        return new SpriteFrame(path, img);
      }
      case 'audio': {
        const bytes = await this.platform.assets.loadBinary(path, kind);
        if (!bytes) throw new ResourceError(`No audio clip at "${path}"`, path);
        return new AudioClip(path, await this.platform.audio.decode(bytes, path));
      }
      default: {
        const text = await this.platform.assets.loadText(path, kind);
        if (text == null) throw new ResourceError(`No ${kind} at "${path}"`, path);
        const decode = this.decoders.get(kind);
        if (!decode) throw new ResourceError(`No decoder for ${kind} resources`, path);
        return decode(text, path);
      }
    }
  }
}

function key(path: string, kind: AssetKind): string {
  return kind + ':' + path;
}

function toResourceError(err: unknown, path: string): ResourceError {
  if (err instanceof ResourceError) return err;
  return new ResourceError(`Cannot load "${path}": ${(err as Error)?.message ?? String(err)}`, path, { cause: err });
}
