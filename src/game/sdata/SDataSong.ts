import { jscsv } from '../../shared/jscsv';
import { MD } from '../../MD/GMDBase/GMDBaseIndex';
import { Song } from '../../shared/Song';

declare module '../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    SDataSong?: SDataSongReader;
  }
}

/** Reader over the song table, with the rows in level order. */
export class SDataSongReader extends jscsv {
  /** Rows in ascending level order. */
  readonly data: (readonly unknown[])[] = [];
  /** Number of levels (rows). */
  readonly maxLevel: number;

  constructor() {
    super(Song);
    this.Foreach((_k, row) => this.data.push(row));
    this.maxLevel = this.data.length;
  }
}

/** The song table reader, created once; also in the registry slot `SDataSong`. */
export const SDataSong = new SDataSongReader();
MD.SDataSong = SDataSong;
