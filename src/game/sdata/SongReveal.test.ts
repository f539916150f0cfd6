import { describe, expect, it } from 'vitest';
import { SDataSong } from './SDataSong';
import { SongFD } from '../../shared/Song';
import { revealText, songReveal } from './SongReveal';

describe('songReveal', () => {
  it.each([
    ['a composer', [1, 'Song/1-欢乐颂-贝多芬', '小星星', '欢乐颂', '生日快乐', '2'], '欢乐颂', '贝多芬'],
    ['a title with a hyphen', [7, 'Song/7-A-B-江苏民歌', 'A-B', '送别', '卡农', '1'], 'A-B', '江苏民歌'],
    [
      'a credit with a hyphen',
      [8, 'Song/8-茉莉花-江苏-扬州民歌', '卡农', '茉莉花', '送别', '2'],
      '茉莉花',
      '江苏-扬州民歌',
    ],
    [
      'a path that does not start with its title',
      [3, 'Song/3-春之歌-门德尔松', '甲', '乙', '丙', '3'],
      '丙',
      '门德尔松',
    ],
    ['a path without a credit', [4, 'Song/4-春之歌', '甲', '乙', '春之歌', '3'], '春之歌', ''],
  ])('reads %s', (_case, row, title, credit) => {
    expect(songReveal(row)).toEqual({ title, credit });
  });

  it('writes the reveal line with the credit when there is one', () => {
    expect(revealText({ title: '欢乐颂', credit: '贝多芬' })).toBe('《欢乐颂》 — 贝多芬');
    expect(revealText({ title: '春之歌', credit: '' })).toBe('《春之歌》');
  });

  it('gives every level of the table its right title and the credit its clip path names', () => {
    for (const row of SDataSong.data) {
      const { title, credit } = songReveal(row);
      const right = Number(row[SongFD.I_Answer]);
      expect(title).toBe(row[[SongFD.I_Answer1, SongFD.I_Answer2, SongFD.I_Answer3][right - 1]]);
      expect(row[SongFD.I_Url]).toBe(`Song/${row[SongFD.I_ID]}-${title}-${credit}`);
    }
  });
});
