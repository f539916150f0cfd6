import type { AssetKind } from '../../platform/Platform';

/**
 * The build's list of resource files: resource path (no extension) → the URLs of the files
 * under that path. One path may have several files (a picture and its atlas text, say); the
 * kind asked for picks among them by extension.
 */
export type ResourceManifest = Readonly<Record<string, readonly string[]>>;

const EXTENSIONS: Record<AssetKind, readonly string[]> = {
  image: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg'],
  audio: ['mp3', 'ogg', 'wav', 'm4a', 'aac'],
  json: ['json'],
  prefab: ['json', 'prefab'],
  text: ['txt', 'csv', 'xml', 'json', 'md', 'atlas'],
};

/** The URL of the file that serves `path` as `kind`, or null when the build has none. */
export function pickResourceUrl(manifest: ResourceManifest, path: string, kind: AssetKind): string | null {
  const urls = manifest[path];
  if (!urls?.length) return null;
  const wanted = EXTENSIONS[kind];
  for (const ext of wanted) {
    const hit = urls.find((u) => extensionOf(u) === ext);
    if (hit) return hit;
  }
  return null;
}

function extensionOf(url: string): string {
  // A data URL names its type instead: data:image/svg+xml,… counts as .svg.
  const data = /^data:[a-z]+\/([a-z0-9.-]+)/i.exec(url);
  if (data) return data[1].toLowerCase();
  const clean = url.split(/[?#]/, 1)[0];
  const dot = clean.lastIndexOf('.');
  return dot < 0 || dot < clean.lastIndexOf('/') ? '' : clean.slice(dot + 1).toLowerCase();
}
