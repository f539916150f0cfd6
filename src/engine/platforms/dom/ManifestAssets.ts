import type { AssetKind, PlatformAssets } from '../../platform/Platform';
import { pickResourceUrl, type ResourceManifest } from './ResourceManifest';

/** Resource files fetched from the URLs the build's manifest lists. */
export class ManifestAssets implements PlatformAssets {
  constructor(
    private readonly manifest: ResourceManifest,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadText(path: string, kind: AssetKind): Promise<string | null> {
    const res = await this.get(path, kind);
    return res ? res.text() : null;
  }

  async loadBinary(path: string, kind: AssetKind): Promise<ArrayBuffer | null> {
    const res = await this.get(path, kind);
    return res ? res.arrayBuffer() : null;
  }

  async imageUrl(path: string): Promise<string | null> {
    return this.imageUrlNow(path);
  }

  /** The manifest is in memory, so a picture's address is always known at once. */
  imageUrlNow(path: string): string | null {
    return pickResourceUrl(this.manifest, path, 'image');
  }

  async wait(): Promise<void> {
    // Built-in resources are in memory already; a real page adds no artificial delay.
  }

  arrivedNow(): boolean {
    return true;
  }

  private async get(path: string, kind: AssetKind): Promise<Response | null> {
    const url = pickResourceUrl(this.manifest, path, kind);
    if (!url) return null;
    const res = await this.fetchFn(url);
    // A listed file that the server cannot deliver is an error, not a missing resource.
    if (!res.ok) throw new Error(`Resource "${path}" answered HTTP ${res.status} at ${url}`);
    return res;
  }
}
