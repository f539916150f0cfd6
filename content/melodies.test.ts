import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SDataSong } from '../src/game/sdata/SDataSong';
import { SongFD } from '../src/game/sdata/Song';
import { parseMelody } from '../src/game/audio/Notation';
import { renderMelody } from '../src/game/audio/Synth';

// Every level of the song table against its melody file: present, readable, singable, and a
// clip of the right length that loops on a bar line.
const levels = SDataSong.data.map((row) => ({
  id: row[SongFD.I_ID] as number,
  url: row[SongFD.I_Url] as string,
  file: `content/melodies/${String(row[SongFD.I_ID]).padStart(3, '0')}.mel`,
}));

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

  it('are distinct tunes', () => {
    const tunes = levels.map(({ file }) =>
      parseMelody(readFileSync(file, 'utf8'), file)
        .notes.map((n) => n.midi)
        .join(','),
    );
    expect(new Set(tunes).size).toBe(levels.length);
  });
});
