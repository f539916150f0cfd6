import { SongFD } from '../../shared/Song';

/** What the game tells once a level is judged: the tune's title and who wrote it (or where it comes from). */
export interface SongReveal {
  title: string;
  /** The composer, or the origin of a traditional tune ("苏格兰民歌"). */
  credit: string;
}

/**
 * The reveal of a song row. The right answer is the tune's title, and the clip path names the
 * tune and its credit ("Song/<id>-<title>-<credit>"), so the credit is what the path holds after
 * the title. A path that does not start with the title gives its last part as the credit.
 */
export function songReveal(row: readonly unknown[]): SongReveal {
  const right = Number(row[SongFD.I_Answer]);
  const title = String(row[[SongFD.I_Answer1, SongFD.I_Answer2, SongFD.I_Answer3][right - 1] ?? SongFD.I_Answer1]);
  const name = String(row[SongFD.I_Url]).replace(/^.*\//, '').replace(/^\d+-/, '');
  if (name.startsWith(title + '-')) return { title, credit: name.slice(title.length + 1) };
  const cut = name.lastIndexOf('-');
  return { title, credit: cut < 0 ? '' : name.slice(cut + 1) };
}

/** The reveal as one line: 《title》 — credit. */
export function revealText(reveal: SongReveal): string {
  return '《' + reveal.title + '》' + (reveal.credit ? ' — ' + reveal.credit : '');
}
