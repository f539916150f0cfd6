import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SDataSong } from '../src/game/sdata/SDataSong';
import { SongFD } from '../src/shared/Song';
import { parseMelody } from '../src/game/audio/Notation';
import { renderMelody } from '../src/game/audio/Synth';
import { answerSetFaults } from '../scripts/answerSets';
import { readSongs } from '../scripts/gen-songs';

// Every level of the song table against its melody file: present, readable, singable, and a
// clip of the right length that loops on a bar line.
const levels = SDataSong.data.map((row) => ({
  id: row[SongFD.I_ID] as number,
  url: row[SongFD.I_Url] as string,
  file: `content/melodies/${String(row[SongFD.I_ID]).padStart(3, '0')}.mel`,
}));

const NOTE_STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function midiOf(name: string, file: string): number {
  const m = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!m) throw new Error(`${file}: cannot read the score pitch "${name}"`);
  return 12 * (Number(m[3]) + 1) + NOTE_STEPS[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

const steps = (pitches: number[]) => pitches.slice(1).map((p, i) => p - pitches[i]);

describe('melodies', () => {
  it.each(levels)('level $id has a melody that matches its row', ({ url, file }) => {
    expect(existsSync(file), file).toBe(true);
    const m = parseMelody(readFileSync(file, 'utf8'), file);
    const [, , title, singer] = /^Song\/(\d+)-(.+)-(.+)$/.exec(url)!;
    expect(m.headers.title).toBe(title);
    expect(m.headers.singer).toBe(singer);

    const pitches = m.notes.filter((n) => n.midi !== null).map((n) => n.midi!);
    expect(pitches.length, file).toBeGreaterThanOrEqual(4);
    // From E3 to G6: inside the voice's range and clear of the bass.
    expect(Math.min(...pitches), file).toBeGreaterThanOrEqual(52);
    expect(Math.max(...pitches), file).toBeLessThanOrEqual(91);
    expect(m.length % m.barLength, file).toBe(0);

    const clip = renderMelody(m);
    expect(clip.seconds, file).toBeGreaterThanOrEqual(9.5);
    expect(clip.seconds, file).toBeLessThanOrEqual(15.5);
    // Whole repeats of the phrase, so the loop lands where the tune starts again.
    expect((clip.bars * m.barLength) % m.length, file).toBe(0);
  });

  // Every level is transcribed from a public score and carries that score's pitches for the whole
  // passage the clip plays ("score:"), and the clip must follow every one of them. The clip loops,
  // so the passage may start anywhere in the phrase (a pickup is moved to its end), and a score
  // line longer than the phrase runs on into the next repeat. A pitch in brackets, "(D4)", is one
  // the clip leaves out on purpose (an inner voice, a pickup dropped so the loop joins); the rest
  // must match step by step, in any key.
  const melodies = levels.map(({ id, file }) => ({ id, file, mel: parseMelody(readFileSync(file, 'utf8'), file) }));
  it.each(melodies)('level $id plays its score through the whole clip', ({ file, mel }) => {
    expect(mel.headers.score, `${file}: no "score:" line`).toBeTruthy();
    expect(mel.headers.source, `${file}: no "source:" line`).toBeTruthy();
    const score = mel.headers.score
      .split(/\s+/)
      .filter((name) => !/^\(.*\)$/.test(name))
      .map((name) => midiOf(name, file));
    const tune = mel.notes.filter((n) => n.midi !== null).map((n) => n.midi!);
    expect(score.length, `${file}: the score line stops before the phrase does`).toBeGreaterThanOrEqual(tune.length);
    const want = steps(score);
    const cycle = Array.from({ length: tune.length + score.length }, (_, i) => tune[i % tune.length]);
    let best = { at: 0, matched: -1 };
    for (let r = 0; r < tune.length; r++) {
      const got = steps(cycle.slice(r, r + score.length));
      const matched = want.findIndex((s, i) => s !== got[i]);
      const run = matched < 0 ? want.length : matched;
      if (run > best.matched) best = { at: r, matched: run };
    }
    expect(best.matched, `${file}: the clip leaves its score after note ${best.matched + 1}`).toBe(want.length);
  });

  // The wrong answers are titles of other levels: never another name for the tune, never a tune
  // that opens like it, of other kinds early on and of the same kind later.
  it('offer answer sets that are fair for the tune', () => {
    const songs = readSongs().map((s) => ({
      ...s,
      decoys: s.answers.filter((_, i) => i !== s.answer - 1),
      pitches: parseMelody(s.text, s.file)
        .notes.filter((n) => n.midi !== null)
        .map((n) => n.midi!),
    }));
    expect(answerSetFaults(songs)).toEqual([]);
  });

  it('are distinct tunes', () => {
    const tunes = levels.map(({ file }) =>
      parseMelody(readFileSync(file, 'utf8'), file)
        .notes.map((n) => n.midi)
        .join(','),
    );
    expect(new Set(tunes).size).toBe(levels.length);
  });
});
