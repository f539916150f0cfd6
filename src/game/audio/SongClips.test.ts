import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioClip } from '../../engine';
import { startHeadless, type HeadlessEngine } from '../../engine/platforms/headless';
import type { HeadlessClip } from '../../engine/platforms/headless/RecordingAudio';
import { SDataSong } from '../sdata/SDataSong';
import { SongFD } from '../../shared/Song';
import { installSongClips, renderSong, songIdOf } from './SongClips';
import { parseMelody } from './Notation';
import { renderMelody } from './Synth';
import { encodeWav } from './Wav';

const url = (level: number) => SDataSong.GetV(SongFD.I_Url, level) as string;

let h: HeadlessEngine | null = null;
afterEach(() => {
  h?.engine.stop();
  h = null;
});

/** Loads a clip while frames run: the first waits for a frame to be drawn. */
async function whileRunning<T>(load: Promise<T>): Promise<T> {
  await h!.advance(50);
  return load;
}

async function loadClip(path: string): Promise<{ clip: AudioClip; samples: Float32Array; rate: number }> {
  h ??= startHeadless();
  installSongClips(h.engine);
  const clip = await whileRunning(h.engine.resources.load<AudioClip>(path, 'audio'));
  const pcm = (clip.native as HeadlessClip).pcm!;
  return { clip, samples: pcm.channels[0], rate: pcm.sampleRate };
}

function steps(s: Float32Array): number[] {
  const d: number[] = [];
  for (let i = 1; i < s.length; i++) d.push(Math.abs(s[i] - s[i - 1]));
  return d.sort((a, b) => a - b);
}

describe('song clips', () => {
  it('serves level 1 as a 10–15 s loop that is loud, unclipped and seamless', async () => {
    const { clip, samples, rate } = await loadClip(url(1));
    expect(clip.name).toBe(url(1));
    expect(clip.duration).toBeGreaterThanOrEqual(9.5);
    expect(clip.duration).toBeLessThanOrEqual(15.5);
    let peak = 0;
    let sq = 0;
    for (const v of samples) {
      peak = Math.max(peak, Math.abs(v));
      sq += v * v;
    }
    expect(peak).toBeGreaterThan(0.5);
    expect(peak).toBeLessThan(0.99);
    expect(Math.sqrt(sq / samples.length)).toBeGreaterThan(0.05);
    // The jump from the last sample back to the first is no larger than the clip's own big steps.
    const jump = Math.abs(samples[samples.length - 1] - samples[0]);
    const d = steps(samples);
    expect(jump).toBeLessThanOrEqual(d[Math.floor(d.length * 0.999)]);
    // Sound right at the loop point: the last notes ring over into the start.
    expect(Math.max(...samples.subarray(0, rate / 100).map(Math.abs))).toBeGreaterThan(0.01);

    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/level1.wav', encodeWav(samples, rate));
  });

  it('ends the loop on a bar line', async () => {
    const text = (await import('./Melodies')).MELODIES[1];
    const m = parseMelody(text);
    const c = renderMelody(m);
    const barSamples = (m.barLength * 60 * c.sampleRate) / m.tempo;
    // Within a sample per repeat of rounding.
    expect(Math.abs(c.samples.length - c.bars * barSamples)).toBeLessThanOrEqual((c.bars * m.barLength) / m.length);
  });

  it('gives different levels different clips, and caches each', async () => {
    const a = await loadClip(url(1));
    const b = await loadClip(url(2));
    expect(a.samples.length === b.samples.length && a.samples.every((v, i) => v === b.samples[i])).toBe(false);
    const again = await h!.engine.resources.load<AudioClip>(url(1), 'audio');
    expect(again).toBe(a.clip);
  });

  it('leaves paths outside the song table to the files, which have none', async () => {
    // Level 1's path with a singer the table does not give it.
    expect(songIdOf(url(1).replace(/-[^-]+$/, '-无名氏'))).toBeNull();
    expect(songIdOf(url(138))).toBe(138);
    h = startHeadless();
    installSongClips(h.engine);
    const missing = h.engine.resources.load('Song/999-无-无', 'audio');
    const settled = expect(missing).rejects.toThrow('No audio clip');
    await h.advance(10);
    await settled;
  });

  it('loads the notation once, and again after a failed load', async () => {
    h = startHeadless();
    let calls = 0;
    const source = async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { 1: 'key: C\n| 1 2 3 4 | 5 4 3 2 |' };
    };
    await installSongClips(h.engine, source);
    const clip = await whileRunning(h.engine.resources.load<AudioClip>(url(1), 'audio'));
    expect(clip.duration).toBeGreaterThan(9);
    await h.engine.resources.load(url(1), 'audio');
    expect(calls).toBe(2);
  });

  it('makes the first clip only once the frames after it was asked for have run', async () => {
    h = startHeadless();
    await installSongClips(h.engine, async () => ({ 1: 'key: C\n| 1 2 3 4 | 5 4 3 2 |' }));
    let done = false;
    const load = h.engine.resources.load<AudioClip>(url(1), 'audio').then(() => (done = true));
    await h.advance(20);
    expect(done).toBe(false);
    await h.advance(20);
    await load;
    expect(done).toBe(true);
  });

  it('reports a level without notation', async () => {
    await expect(renderSong(5, async () => ({}))).rejects.toThrow('No melody for level 5');
  });
});

describe('encodeWav', () => {
  it('writes a 16-bit mono header and clamps the samples', () => {
    const bytes = encodeWav(new Float32Array([0, 1, -1, 2]), 22050);
    const v = new DataView(bytes.buffer);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('RIFF');
    expect(v.getUint32(24, true)).toBe(22050);
    expect(v.getUint16(34, true)).toBe(16);
    expect(v.getUint32(40, true)).toBe(8);
    expect([0, 1, 2, 3].map((i) => v.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32767, 32767]);
  });
});
