import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Id the client imports to get the resource list. */
export const RES_MANIFEST_ID = 'virtual:res-manifest';
const RESOLVED_ID = '\0' + RES_MANIFEST_ID;

/**
 * Lists the resource files under `resDir` (public/res): resource path without extension → URLs
 * under `urlBase` (the files are served as they are from the public folder). Hidden files are
 * left out; paths keep their case and use forward slashes. SVG pictures of at most
 * `inlineSvgBytes` come as data URLs instead: dozens of small pictures compress far better in one
 * script than as many requests, each with its own headers.
 */
export function scanResources(resDir: string, urlBase: string, inlineSvgBytes = 0): Record<string, string[]> {
  const manifest: Record<string, string[]> = {};
  const walk = (dir: string) => {
    let entries: string[];
    try {
      entries = readdirSync(dir).sort();
    } catch {
      return;
    }
    for (const name of entries) {
      if (name.startsWith('.')) continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const rel = relative(resDir, full).split(sep).join('/');
      const dot = rel.lastIndexOf('.');
      const path = dot > rel.lastIndexOf('/') + 1 ? rel.slice(0, dot) : rel;
      const size = statSync(full).size;
      const url =
        rel.toLowerCase().endsWith('.svg') && size <= inlineSvgBytes
          ? svgDataUrl(readFileSync(full, 'utf8'))
          : posix.join(urlBase, rel.split('/').map(encodeURIComponent).join('/'));
      (manifest[path] ??= []).push(url);
    }
  };
  walk(resDir);
  return manifest;
}

/** Line breaks folded and the characters a URL cannot carry as they are escaped; the rest stays readable and compressible. */
export function svgDataUrl(svg: string): string {
  return (
    'data:image/svg+xml,' +
    svg
      .trim()
      .replace(/\s+/g, ' ')
      .replace(/[%#"<>]/g, encodeURIComponent)
  );
}

/** Pictures up to this size are inlined into the resource list (every one the client has today). */
const INLINE_SVG_BYTES = 8 * 1024;

/** Serves `virtual:res-manifest`, regenerated in the dev server when public/res changes. */
export function resManifest(options: { publicDir?: string } = {}): Plugin {
  let resDir = '';
  let base = '/';
  return {
    name: 'melodix-res-manifest',
    configResolved(config) {
      const publicDir = options.publicDir ?? (config.publicDir || join(config.root, 'public'));
      resDir = join(publicDir, 'res');
      base = config.base;
    },
    resolveId(id) {
      return id === RES_MANIFEST_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(scanResources(resDir, posix.join(base, 'res'), INLINE_SVG_BYTES))};`;
    },
    configureServer(server) {
      const refresh = (file: string) => {
        if (!file.startsWith(resDir)) return;
        const mod = server.moduleGraph.getModuleById(RESOLVED_ID);
        if (mod) server.moduleGraph.invalidateModule(mod);
        server.ws.send({ type: 'full-reload' });
      };
      server.watcher.add(resDir);
      server.watcher.on('add', refresh);
      server.watcher.on('unlink', refresh);
      // An inlined picture's content is in the list.
      server.watcher.on('change', refresh);
    },
  };
}
