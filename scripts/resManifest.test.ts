/*
 * Runs the resource scan against throwaway folders and the plugin through a real Vite build. The
 * scan tests write small files to a temporary tree and compare the returned map, covering key
 * naming, URL escaping, SVG inlining and an absent folder. The plugin test builds a tiny entry
 * that re-exports the virtual module, then imports the bundled code to read the list a client
 * would get.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resManifest, scanResources } from './resManifest';

describe('scanResources', () => {
  const dir = mkdtempSync(join(tmpdir(), 'res-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = [
    'Wnd/WndMain.json',
    'Avatar/head 1.png',
    'Song/bg.mp3',
    'Song/bg.json',
    'atlas.v2.txt',
    'README',
    '.DS_Store',
    'Wnd/.hidden/x.png',
  ];
  for (const f of files) {
    // Joining `..` gives the file's parent folder: `Wnd` for `Wnd/WndMain.json`, and `dir` itself
    // for `README`. `recursive` also lets a folder that already exists pass.
    mkdirSync(join(dir, f, '..'), { recursive: true });
    writeFileSync(join(dir, f), 'x');
  }

  it('maps paths without extension to URLs under the base, skipping hidden entries', () => {
    // Array order counts here: names are sorted, so `bg.json` precedes `bg.mp3` under their shared
    // key. Only the last extension is cut, so `atlas.v2.txt` becomes `atlas.v2`.
    expect(scanResources(dir, '/res')).toEqual({
      'Avatar/head 1': ['/res/Avatar/head%201.png'],
      'Song/bg': ['/res/Song/bg.json', '/res/Song/bg.mp3'],
      'Wnd/WndMain': ['/res/Wnd/WndMain.json'],
      'atlas.v2': ['/res/atlas.v2.txt'],
      README: ['/res/README'],
    });
  });

  it('inlines SVG pictures up to the size given, escaped so a URL carries them whole', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <path fill="#f00" d="M0 0h1"/>\n</svg>\n';
    const pics = mkdtempSync(join(tmpdir(), 'res-svg-'));
    writeFileSync(join(pics, 'small.svg'), svg);
    writeFileSync(join(pics, 'big.svg'), svg + ' '.repeat(100));
    // The limit equals the small file's exact byte length, so it tests that the bound is
    // inclusive; the big one is 100 bytes over and stays a plain URL.
    const listed = scanResources(pics, '/res', Buffer.byteLength(svg));
    rmSync(pics, { recursive: true, force: true });
    expect(listed.big).toEqual(['/res/big.svg']);
    const [url] = listed.small;
    expect(url).toMatch(/^data:image\/svg\+xml,[^\s"#<>]*( [^\s"#<>]+)*$/);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(svg.trim().replace(/\s+/g, ' '));
    // The browser reads it back as the same picture.
    expect(await (await fetch(url)).text()).toBe(svg.trim().replace(/\s+/g, ' '));
  });

  it('gives an empty list when the folder does not exist', () => {
    expect(scanResources(join(dir, 'nope'), '/res')).toEqual({});
  });
});

describe('resManifest plugin', () => {
  const root = mkdtempSync(join(tmpdir(), 'res-build-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, 'public', 'res', 'Wnd'), { recursive: true });
  writeFileSync(join(root, 'public', 'res', 'Wnd', 'WndMain.json'), '{}');
  writeFileSync(join(root, 'main.js'), "import manifest from 'virtual:res-manifest';\nexport default manifest;\n");

  it.each([
    ['/', '/res/Wnd/WndMain.json'],
    ['/play/', '/play/res/Wnd/WndMain.json'],
  ])('gives the client the list of public/res with base %s', async (base, url) => {
    const { build } = await import('vite');
    const result = await build({
      configFile: false,
      root,
      base,
      logLevel: 'silent',
      plugins: [resManifest()],
      build: { write: false, minify: false, lib: { entry: join(root, 'main.js'), formats: ['es'], fileName: 'm' } },
    });
    const output = (Array.isArray(result) ? result[0] : result) as { output: { type: string; code?: string }[] };
    const code = output.output.find((c) => c.type === 'chunk')!.code!;
    // With `write: false` the chunk exists only in memory, so a data URL lets it be imported and
    // run without a file.
    const mod = await import('data:text/javascript,' + encodeURIComponent(code));
    expect(mod.default).toEqual({ 'Wnd/WndMain': [url] });
  });
});
