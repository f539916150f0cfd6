/**
 * A small numbered-notation format for melodies, one song per file:
 *
 *   title: 欢乐颂            header lines are "name: value"
 *   key: D                   pitch of degree 1 (C, F#, Bb4 ...; octave 4 unless given)
 *   meter: 4/4               beats per bar / beat unit
 *   tempo: 140               quarter notes per minute
 *   | 3 3 4 5 | 5 4 3 2 |    notes: degrees 1–7, 0 for a rest
 *
 * A note is `[#|b]degree[octave marks][_...][.]`: `'` raises an octave, `,` lowers one; each `_`
 * halves the length (a plain note is a quarter), `.` adds half; a lone `-` holds the previous
 * note (or rest) one quarter longer, across bar lines too. `|` separates bars, each of which
 * must fill the meter; an opening pickup bar is allowed when the last bar is short by as much.
 * `#` starts a comment.
 */

export interface MelodyNote {
  /** MIDI note number, or null for a rest. */
  midi: number | null;
  /** Start in quarter notes from the beginning of the phrase. */
  start: number;
  /** Length in quarter notes. */
  length: number;
}

export interface Melody {
  headers: Record<string, string>;
  /** MIDI number of degree 1. */
  tonic: number;
  minor: boolean;
  /** Quarter notes per bar. */
  barLength: number;
  meter: string;
  tempo: number;
  /** Length of the phrase in quarter notes (a whole number of bars). */
  length: number;
  notes: MelodyNote[];
}

export class NotationError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    message: string,
  ) {
    super(`${file}:${line}: ${message}`);
    this.name = 'NotationError';
  }
}

const NOTE_NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const NOTE = /^([#b]?)([0-7])([',]*)(_*)(\.?)$/;
const EPS = 1e-6;

/** Parses a melody; errors name the file and line. */
export function parseMelody(text: string, file = '<melody>'): Melody {
  const headers: Record<string, string> = {};
  const notes: MelodyNote[] = [];
  const bars: { length: number; line: number }[] = [];
  let barStart = 0;
  let barLine = 0;
  let pos = 0;
  let tonic: number | null = null;
  const lines = text.split(/\r?\n/);

  const closeBar = (line: number) => {
    if (pos - barStart > EPS) bars.push({ length: pos - barStart, line: barLine || line });
    barStart = pos;
    barLine = 0;
  };

  lines.forEach((raw, i) => {
    const lineNo = i + 1;
    const line = raw.replace(/#(?![0-7]).*$/, '').trim();
    if (!line) return;
    const header = /^([A-Za-z]+)\s*:\s*(.*)$/.exec(line);
    if (header) {
      if (notes.length > 0) throw new NotationError(file, lineNo, `header "${header[1]}" after the notes`);
      headers[header[1].toLowerCase()] = header[2].trim();
      if (header[1].toLowerCase() === 'key') tonic = parseKey(header[2].trim(), file, lineNo);
      return;
    }
    if (tonic === null) throw new NotationError(file, lineNo, 'notes before a "key:" line');
    for (const tok of line.split(/\s+/)) {
      if (tok === '|') {
        closeBar(lineNo);
        continue;
      }
      if (!barLine) barLine = lineNo;
      if (tok === '-') {
        const last = notes[notes.length - 1];
        if (!last) throw new NotationError(file, lineNo, '"-" with no note to hold');
        last.length += 1;
        pos += 1;
        continue;
      }
      const m = NOTE.exec(tok);
      if (!m) throw new NotationError(file, lineNo, `cannot read "${tok}"`);
      const [, acc, deg, marks, halves, dot] = m;
      let length = 1 / 2 ** halves.length;
      if (dot) length *= 1.5;
      let midi: number | null = null;
      if (deg !== '0') {
        const octave = [...marks].reduce((o, c) => o + (c === "'" ? 1 : -1), 0);
        midi = tonic + MAJOR[Number(deg) - 1] + (acc === '#' ? 1 : acc === 'b' ? -1 : 0) + 12 * octave;
      } else if (acc || marks) {
        throw new NotationError(file, lineNo, `a rest takes no accidental or octave: "${tok}"`);
      }
      notes.push({ midi, start: pos, length });
      pos += length;
    }
  });
  closeBar(lines.length);

  if (tonic === null) throw new NotationError(file, 1, 'no "key:" line');
  const meter = headers.meter ?? '4/4';
  const mm = /^(\d+)\/(1|2|4|8|16)$/.exec(meter);
  if (!mm) throw new NotationError(file, lineOf(lines, 'meter'), `bad meter "${meter}"`);
  const barLength = (Number(mm[1]) * 4) / Number(mm[2]);
  const tempo = Number(headers.tempo ?? 100);
  if (!Number.isFinite(tempo) || tempo < 30 || tempo > 300)
    throw new NotationError(file, lineOf(lines, 'tempo'), `tempo "${headers.tempo}" outside 30–300`);
  if (bars.length === 0) throw new NotationError(file, lines.length, 'no notes');

  const pickup = bars.length > 1 && bars[0].length < barLength - EPS ? bars[0].length : 0;
  bars.forEach((bar, i) => {
    const expected = i === 0 && pickup ? pickup : i === bars.length - 1 && pickup ? barLength - pickup : barLength;
    if (Math.abs(bar.length - expected) > EPS)
      throw new NotationError(
        file,
        bar.line,
        `bar ${i + 1} lasts ${fmt(bar.length)} quarters, expected ${fmt(expected)}` +
          (i === bars.length - 1 && pickup ? ' (the pickup bar borrows from the last one)' : ''),
      );
  });
  if (notes.every((n) => n.midi === null)) throw new NotationError(file, bars[0].line, 'only rests');

  // A phrase with a pickup is stored rotated so it starts on a downbeat: the pickup moves to the
  // end, where it leads into the repeat exactly as it leads into bar 1.
  const length = pos;
  if (pickup) {
    for (const n of notes) n.start = (n.start - pickup + length) % length;
    notes.sort((a, b) => a.start - b.start);
  }
  return {
    headers,
    tonic,
    minor: (headers.mode ?? 'major') === 'minor',
    barLength,
    meter,
    tempo,
    length,
    notes,
  };
}

function parseKey(text: string, file: string, line: number): number {
  const m = /^([A-G])([#b]?)(\d?)$/.exec(text);
  if (!m) throw new NotationError(file, line, `bad key "${text}"`);
  const octave = m[3] ? Number(m[3]) : 4;
  return 12 * (octave + 1) + NOTE_NAMES[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

function lineOf(lines: string[], header: string): number {
  const i = lines.findIndex((l) =>
    l
      .trim()
      .toLowerCase()
      .startsWith(header + ':'),
  );
  return i >= 0 ? i + 1 : 1;
}

function fmt(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}
