import { SongFD } from './Song';

/** What the game tells once a level is judged: the tune's title and its right answer. */
export interface SongReveal {
  title: string;
  answer: string;
}

/**
 * The reveal of a song row. The clip path names the tune ("Song/<id>-<title>-<answer>"), so the
 * title is what is left of the file name without its number and its answer.
 */
export function songReveal(row: readonly unknown[]): SongReveal {
  const right = Number(row[SongFD.I_Answer]);
  const answer = String(row[[SongFD.I_Answer1, SongFD.I_Answer2, SongFD.I_Answer3][right - 1] ?? SongFD.I_Answer1]);
  let title = String(row[SongFD.I_Url]).replace(/^.*\//, '');
  title = title.replace(/^\d+-/, '');
  if (title.endsWith('-' + answer)) title = title.slice(0, -answer.length - 1);
  return { title, answer };
}

/** The reveal as one line: 《title》 — answer. */
export function revealText(reveal: SongReveal): string {
  return '《' + reveal.title + '》 — ' + reveal.answer;
}
