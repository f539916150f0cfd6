import { describe, expect, it } from 'vitest';
import { MD } from '../../MD/GMDBase/MD';
import { jscsv } from '../../shared/jscsv';
import { SDataSong } from './SDataSong';
import { SongFD } from '../../shared/Song';
import { SDataSongTask } from './SDataSongTask';
import { SongtaskFD } from '../../shared/Songtask';
import { KeyValue, KeyValueFD } from './KeyValue';
import { Sound, SoundFD } from './Sound';

describe('song table', () => {
  const rows = SDataSong.data;

  it('has levels 1 to 138 in order, published in the registry', () => {
    expect(SDataSong.GetCount()).toBe(138);
    expect(SDataSong.maxLevel).toBe(138);
    expect(rows.map((r) => r[SongFD.I_ID])).toEqual(Array.from({ length: 138 }, (_, i) => i + 1));
    expect(MD.SDataSong).toBe(SDataSong);
    expect(SDataSong.FD).toEqual(SongFD);
    expect(SDataSong.GetRow(139)).toBeUndefined();
  });

  it('puts the right answer first in 48 rows, second in 50, third in 40', () => {
    const count = { '1': 0, '2': 0, '3': 0 } as Record<string, number>;
    for (const r of rows) count[r[SongFD.I_Answer] as string]++;
    expect(count).toEqual({ '1': 48, '2': 50, '3': 40 });
  });

  // Title, singer, the three answers and the right one's position, row by row.
  const levels = rows.map((r) => {
    const url = r[SongFD.I_Url] as string;
    const m = /^Song\/(\d+)-([^-/]+)-([^-/]+)$/.exec(url);
    const answers = [r[SongFD.I_Answer1], r[SongFD.I_Answer2], r[SongFD.I_Answer3]] as string[];
    const right = Number(r[SongFD.I_Answer]);
    return { id: r[SongFD.I_ID], url, m, title: m?.[2], singer: m?.[3], answers, right };
  });

  it('names each clip "Song/" + ID + "-" + title + "-" + singer', () => {
    for (const { id, url, m } of levels) {
      expect(m, url).not.toBeNull();
      expect(Number(m![1])).toBe(id);
    }
    expect(new Set(rows.map((r) => r[SongFD.I_Url])).size).toBe(138);
  });

  it("offers three titles: the level's own where the row says, and two of other levels", () => {
    const titles = new Set(levels.map((l) => l.title));
    for (const { url, title, answers, right } of levels) {
      expect(new Set(answers).size, url).toBe(3);
      expect([1, 2, 3], url).toContain(right);
      expect(answers[right - 1], url).toBe(title);
      for (const decoy of answers.filter((_, i) => i !== right - 1))
        expect(titles.has(decoy), `${url}: ${decoy} is no level's title`).toBe(true);
    }
  });

  it('spreads the right answer over the three buttons in every stretch of levels', () => {
    const order = levels.map((l) => l.right);
    for (let i = 2; i < order.length; i++)
      expect(new Set(order.slice(i - 2, i + 1)).size, `levels ${i - 1}–${i + 1}`).toBeGreaterThan(1);
    for (let i = 0; i + 10 <= order.length; i++) {
      const stretch = order.slice(i, i + 10);
      for (const p of [1, 2, 3])
        expect(stretch.filter((x) => x === p).length, `levels ${i + 1}–${i + 10}`).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('task, settings and animal-sound tables', () => {
  it('reads the eight level tasks from key 0, in the registry', () => {
    expect(SDataSongTask.GetCount()).toBe(8);
    expect(SDataSongTask.num).toBe(8);
    expect(MD.SDataSongTask).toBe(SDataSongTask);
    const keys: (string | number)[] = [];
    SDataSongTask.Foreach((k) => keys.push(k));
    expect(keys[0]).toBe(0);
    expect(SDataSongTask.data.map((r) => [r[SongtaskFD.I_Level], r[SongtaskFD.I_reward]])).toEqual([
      [5, 100],
      [10, 100],
      [20, 100],
      [50, 100],
      [100, 200],
      [200, 200],
      [500, 300],
      [1000, 500],
    ]);
  });

  it('gives the daily reset time and eight animal rows whose clip is the prefix plus the right answer', () => {
    const kv = new jscsv(KeyValue);
    expect(kv.GetFieldV('ChongzhiTime', 1)).toBe('0:00:00');
    expect(KeyValueFD.I_ChongzhiTime).toBe(1);
    const sound = new jscsv(Sound);
    expect(sound.GetCount()).toBe(8);
    sound.Foreach((k, r) => {
      expect(r[SoundFD.I_Url]).toBe(`Sound/${k}-`);
      expect([1, 2, 3]).toContain(r[SoundFD.I_Answer]);
    });
  });
});
