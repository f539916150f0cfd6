import { describe, expect, it } from 'vitest';
import { SDataSong } from './SDataSong';
import { SongFD } from './Song';
import { songReveal } from './SongReveal';

describe('songReveal', () => {
  it.each([
    ['a composer', [1, 'Song/1-欢乐颂-贝多芬', '格里格', '贝多芬', '普契尼', '2'], '欢乐颂', '贝多芬'],
    ['a title with a hyphen', [7, 'Song/7-A-B-江苏民歌', '江苏民歌', '安徽民歌', '东北民歌', '1'], 'A-B', '江苏民歌'],
    ['a path whose name does not end in its answer', [3, 'Song/3-春之歌', '甲', '乙', '丙', '3'], '春之歌', '丙'],
  ])('reads %s', (_case, row, title, answer) => {
    expect(songReveal(row)).toEqual({ title, answer });
  });

  it('gives every level of the table a title and its right answer', () => {
    for (const row of SDataSong.data) {
      const { title, answer } = songReveal(row);
      const right = Number(row[SongFD.I_Answer]);
      expect(answer).toBe(row[[SongFD.I_Answer1, SongFD.I_Answer2, SongFD.I_Answer3][right - 1]]);
      expect(title).not.toMatch(/^$|\/|^\d+-/);
    }
  });
});
