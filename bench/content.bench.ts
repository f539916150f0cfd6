// Content figures: how long a level's clip takes from its request to a playable clip (rendered
// from the melody's notation), and how much level content and art the browser downloads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startHeadless } from '../src/engine/platforms/headless';
import { installSongClips } from '../src/game/audio/SongClips';
import { SDataSong } from '../src/game/sdata/SDataSong';
import { SongFD } from '../src/game/sdata/Song';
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

async function clipReadyMs(level: number, h: ReturnType<typeof startHeadless>): Promise<number> {
  const url = SDataSong.GetV(SongFD.I_Url, level) as string;
  const t0 = performance.now();
  await h.engine.resources.load(url, 'audio');
  return performance.now() - t0;
}

export default async function (): Promise<BenchFigure[]> {
  const h = startHeadless();
  // The game installs the provider at start-up, well before the first level asks for its clip.
  await installSongClips(h.engine);
  // The first clip also builds the voices and runs the synthesiser before it is optimised.
  const first = await clipReadyMs(1, h);
  const warm: number[] = [];
  for (let level = 2; level <= 41; level++) warm.push(await clipReadyMs(level, h));
  warm.sort((a, b) => a - b);
  h.engine.stop();

  const melodies = sizes(['src/game/audio/Melodies.ts', 'src/game/sdata/Song.ts']);
  const art = sizes([...files('public/res/head'), ...files('public/res/ui')]);
  return [
    { name: 'content: level 1 clip ready after its request (first clip)', value: first, unit: 'ms', target: '< 50' },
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
