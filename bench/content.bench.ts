// Content figures: how long a level's clip takes from its request to a playable clip (rendered
// from the melody's notation), and how much level content and art the browser downloads.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startHeadless } from '../src/engine/platforms/headless';
import { installSongClips } from '../src/game/audio/SongClips';
import { SDataSong } from '../src/game/sdata/SDataSong';
import { SongFD } from '../src/shared/Song';
import type { BenchFigure } from './BenchFigure';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function sizes(paths: string[]): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  for (const p of paths) {
    const bytes = readFileSync(p);
    raw += bytes.length;
    gz += gzipSync(bytes).length;
  }
  return { raw, gz };
}

/**
 * From the request to the playable clip, with frames going on meanwhile as on a page: the first
 * clip waits for a drawn frame before it is synthesised. The time is the synthesis (wall clock)
 * plus the frames waited for (virtual clock), which a page spends one after the other.
 */
async function clipReadyMs(level: number, h: ReturnType<typeof startHeadless>): Promise<number> {
  const url = SDataSong.GetV(SongFD.I_Url, level) as string;
  let ready = false;
  const v0 = h.platform.clock.now();
  const t0 = performance.now();
  const clip = h.engine.resources.load(url, 'audio').finally(() => (ready = true));
  let stepping = 0;
  for (;;) {
    // Whatever needs no frame settles first; then the clock moves a millisecond at a time.
    await new Promise((r) => setImmediate(r));
    if (ready) break;
    const s0 = performance.now();
    await h.advance(1);
    stepping += performance.now() - s0;
  }
  await clip;
  return performance.now() - t0 - stepping + (h.platform.clock.now() - v0);
}

/**
 * The same measure in Chromium: the notation and synthesiser bundled as the browser gets them,
 * level 1 rendered and wrapped in a Web Audio buffer. Null without a Chromium to run.
 */
async function browserFirstClipMs(): Promise<{ warmUp: number; first: number } | null> {
  const { chromiumPath } = await import('../test/browser/harness');
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const dir = mkdtempSync(join(tmpdir(), 'content-bench-'));
  const audio = resolve('src/game/audio');
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    `import { MELODIES } from ${JSON.stringify(join(audio, 'Melodies'))};
import { parseMelody } from ${JSON.stringify(join(audio, 'Notation'))};
import { renderMelody, warmUpSynth } from ${JSON.stringify(join(audio, 'Synth'))};
(globalThis as any).warmUp = () => {
  const t0 = performance.now();
  warmUpSynth();
  return performance.now() - t0;
};
(globalThis as any).firstClipMs = () => {
  const ctx = new OfflineAudioContext(1, 1, 22050);
  const t0 = performance.now();
  const clip = renderMelody(parseMelody(MELODIES[1]));
  ctx.createBuffer(1, clip.samples.length, clip.sampleRate).copyToChannel(clip.samples, 0);
  return performance.now() - t0;
};`,
  );
  try {
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'ContentBench' } },
    })) as { output: { code?: string }[] }[] | { output: { code?: string }[] };
    const code = (Array.isArray(out) ? out[0] : out).output[0].code ?? '';
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage();
      await page.setContent('<html><body></body></html>');
      await page.addScriptTag({ content: code });
      type Page = { warmUp: () => number; firstClipMs: () => number };
      const warmUp = await page.evaluate(() => (globalThis as unknown as Page).warmUp());
      const first = await page.evaluate(() => (globalThis as unknown as Page).firstClipMs());
      return { warmUp, first };
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchFigure[]> {
  const h = startHeadless();
  // The game installs the provider at start-up, well before the first level asks for its clip;
  // by then the notation has arrived and the synthesiser has been warmed up.
  await installSongClips(h.engine);
  await h.advance(1000);
  const first = await clipReadyMs(1, h);
  const warm: number[] = [];
  for (let level = 2; level <= 41; level++) warm.push(await clipReadyMs(level, h));
  warm.sort((a, b) => a - b);
  h.engine.stop();

  const inBrowser = await browserFirstClipMs();
  const melodies = sizes(['src/game/audio/Melodies.ts', 'src/game/sdata/Song.ts']);
  const art = sizes([...files('public/res/head'), ...files('public/res/ui')]);
  return [
    { name: 'content: level 1 clip ready after its request (first clip)', value: first, unit: 'ms', target: '< 50' },
    ...(inBrowser === null
      ? []
      : [
          {
            name: 'content: level 1 clip rendered in Chromium (first clip, after the warm-up)',
            value: inBrowser.first,
            unit: 'ms',
            target: '< 50',
          },
          { name: 'content: synthesiser warm-up in Chromium (during start-up)', value: inBrowser.warmUp, unit: 'ms' },
        ]),
    {
      name: 'content: clip ready after its request (median of levels 2–41)',
      value: warm[warm.length >> 1],
      unit: 'ms',
    },
    { name: 'content: slowest of levels 2–41', value: warm[warm.length - 1], unit: 'ms' },
    {
      name: 'content: song table and melodies shipped (gzip)',
      value: melodies.gz / 1024,
      unit: 'KB',
      reference: { name: 'uncompressed', value: melodies.raw / 1024 },
    },
    {
      name: 'content: avatars and art shipped (gzip)',
      value: art.gz / 1024,
      unit: 'KB',
      reference: { name: 'uncompressed', value: art.raw / 1024 },
    },
    {
      name: 'content: all level content and art shipped (gzip)',
      value: (melodies.gz + art.gz) / 1024,
      unit: 'KB',
    },
  ];
}
