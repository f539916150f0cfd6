import { AudioClip, type Engine } from '../../engine';
import { afterDrawn } from '../afterDrawn';
import { SDataSong } from '../sdata/SDataSong';
import { SongFD } from '../../shared/Song';
import { parseMelody } from './Notation';
import { renderMelody, warmUpSynth, type RenderedClip } from './Synth';

/** Melody notation by level; generated from content/ and loaded on first use. */
export type MelodySource = () => Promise<Readonly<Record<number, string>>>;

const defaultSource: MelodySource = async () => (await import('./Melodies')).MELODIES;

let urlToId: Map<string, number> | null = null;

/** Pause after start-up before the synthesiser is warmed up, out of the way of the first frames. */
const WARM_UP_DELAY_MS = 300;

/** Level number of a song clip path, or null when no row of the song table names it. */
export function songIdOf(path: string): number | null {
  if (!urlToId) {
    urlToId = new Map();
    for (const row of SDataSong.data) urlToId.set(row[SongFD.I_Url] as string, row[SongFD.I_ID] as number);
  }
  return urlToId.get(path) ?? null;
}

/** Renders the clip of one level from its notation. */
export async function renderSong(id: number, source: MelodySource = defaultSource): Promise<RenderedClip> {
  const text = (await source())[id];
  if (text === undefined) throw new Error(`No melody for level ${id}`);
  return renderMelody(parseMelody(text, `content/melodies/${String(id).padStart(3, '0')}.mel`));
}

/**
 * Serves every "Song/…" path of the song table as an audio clip synthesised from the level's
 * melody, so no audio file is shipped. Paths outside the table fall through to the files.
 * The notation starts loading at once and the synthesiser is warmed up shortly after, so the
 * first level's request only waits for its own render, started once the first screen is drawn;
 * the returned promise tells when the notation has arrived (nobody needs to wait for it).
 */
export function installSongClips(engine: Engine, source: MelodySource = defaultSource): Promise<void> {
  let pending: ReturnType<MelodySource> | null = null;
  const notation = () => (pending ??= source());
  // The first clip is asked for as the main window opens, and synthesising it takes tens of
  // milliseconds: it waits until that window has been drawn.
  let firstScreen: Promise<void> | null = null;
  const ready = notation().then(
    // Compiling the synthesiser takes most of the first clip's time; do it while nobody waits.
    () => void engine.timers.setTimeout(warmUpSynth, WARM_UP_DELAY_MS),
    // A failed load is retried on the next request and reported there.
    () => {
      pending = null;
    },
  );
  engine.resources.addProvider('Song/', 'audio', async (path) => {
    const id = songIdOf(path);
    if (id === null) return null;
    await (firstScreen ??= afterDrawn(engine));
    const clip = await renderSong(id, notation);
    return new AudioClip(
      path,
      engine.platform.audio.createClip({ sampleRate: clip.sampleRate, channels: [clip.samples] }, path),
    );
  });
  return ready;
}
