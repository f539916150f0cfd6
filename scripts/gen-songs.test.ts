import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_README, generate, MELODIES_MODULE, readSongs, SONG_TABLE } from './gen-songs';

const tune = (h: Record<string, string>) =>
  Object.entries({
    title: '欢乐颂',
    singer: '贝多芬',
    decoys: '小星星, 送别',
    answer: '1',
    kind: 'orchestral',
    status: 'public domain: Beethoven, d. 1827',
    source: 'bbloomf/lilypond-songs:ly/Ode to Joy.ly',
    score: 'F#4 F#4 G4 A4 A4 G4 F#4 E4',
    key: 'D',
    ...h,
  })
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n') + '\n| 3 3 4 5 | 5 4 3 2 |\n';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function fixture(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'melodies-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('gen-songs', () => {
  it('has written the song table, melody module and README table that content/ gives', async () => {
    const out = await generate();
    expect(readFileSync(SONG_TABLE, 'utf8')).toBe(out.songTable);
    expect(readFileSync(MELODIES_MODULE, 'utf8')).toBe(out.melodies);
    expect(readFileSync(CONTENT_README, 'utf8')).toBe(out.readme);
  });

  it('lists every level with its status and source between the README markers', async () => {
    const d = fixture({
      '001.mel': tune({}),
      '002.mel': tune({ title: '命运', source: 'a | b' }),
    });
    const readme = '# Levels\n\n<!-- levels: written by scripts/gen-songs.ts -->\nold\n<!-- /levels -->\n\nAfter.\n';
    const out = (await generate(d, readme)).readme;
    expect(out).not.toContain('old');
    expect(out).toContain('After.');
    const rows = out.split('\n').filter((l) => /^\| \d/.test(l));
    expect(rows.map((r) => r.split(/ (?<!\\)\| /).map((c) => c.replace(/^\| |\s+\|?$/g, '').trim()))).toEqual([
      ['1', '欢乐颂', '贝多芬', 'public domain: Beethoven, d. 1827', 'bbloomf/lilypond-songs:ly/Ode to Joy.ly'],
      ['2', '命运', '贝多芬', 'public domain: Beethoven, d. 1827', 'a \\| b'],
    ]);
    await expect(generate(d, '# no markers\n')).rejects.toThrow('content/README.md needs the lines');
  });

  it('places the title at the answer position and builds the clip path from title and singer', async () => {
    const d = fixture({
      '001.mel': tune({ answer: '3', also: '欢乐之歌' }),
      '002.mel': tune({ title: '命运', answer: '2' }),
    });
    const songs = readSongs(d);
    expect(songs.map((s) => s.answers)).toEqual([
      ['小星星', '送别', '欢乐颂'],
      ['小星星', '命运', '送别'],
    ]);
    expect(songs.map((s) => [s.kind, s.also])).toEqual([
      ['orchestral', ['欢乐之歌']],
      ['orchestral', []],
    ]);
    const out = await generate(d);
    expect(out.songTable).toContain(`1: [1, 'Song/1-欢乐颂-贝多芬', '小星星', '送别', '欢乐颂', '3']`);
    expect(out.songTable).toContain(`2: [2, 'Song/2-命运-贝多芬', '小星星', '命运', '送别', '2']`);
    // The player's bundle carries the notes, not the record of where they came from.
    expect(out.melodies).not.toMatch(/kind:|also:|status:|source:/);
  });

  it.each([
    [
      { '001.mel': tune({}), '003.mel': tune({}) },
      'content/melodies/003.mel:1: levels must run 1, 2, 3… without gaps; expected 2',
    ],
    [{ '001.mel': tune({ decoys: '' }) }, 'content/melodies/001.mel:1: missing "decoys:" line'],
    [{ '001.mel': tune({ status: '' }) }, 'content/melodies/001.mel:1: missing "status:" line'],
    [{ '001.mel': tune({ source: '' }) }, 'content/melodies/001.mel:1: missing "source:" line'],
    [{ '001.mel': tune({ score: '' }) }, 'content/melodies/001.mel:1: missing "score:" line'],
    [{ '001.mel': tune({ source: 'written from the tune, no score checked yet' }) }, '"source:" must name the score'],
    [
      { '001.mel': tune({ status: 'public domain: Beethoven, d. 1827; no score checked' }) },
      '"source:" must name the score',
    ],
    [{ '001.mel': tune({ decoys: '欢乐颂, 送别' }) }, 'need two "decoys:" titles'],
    [{ '001.mel': tune({ decoys: '送别' }) }, 'need two "decoys:" titles'],
    [{ '001.mel': tune({ kind: '' }) }, 'missing "kind:" line'],
    [{ '001.mel': tune({ kind: 'jazz' }) }, '"kind:" must be one of'],
    [{ '001.mel': tune({ answer: '4' }) }, '"answer:" must be 1, 2 or 3'],
    [{ '001.mel': tune({ title: 'D-大调' }) }, '"title" may not contain "-" or "/"'],
    [{ 'one.mel': tune({}) }, 'melody files are named NNN.mel'],
    [
      { '001.mel': tune({}).replace('| 3 3 4 5 |', '| 3 3 4 |') },
      'content/melodies/001.mel:10: bar 2 lasts 4 quarters, expected 1 (the pickup bar borrows from the last one)',
    ],
  ])('refuses bad content and names the file (%#)', (files, message) => {
    expect(() => readSongs(fixture(files))).toThrow(message);
  });
});
