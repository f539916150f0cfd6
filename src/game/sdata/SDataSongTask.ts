import { jscsv } from '../../shared/jscsv';
import { MD } from '../../MD/GMDBase/GMDBaseIndex';
import { Songtask } from '../../shared/Songtask';

declare module '../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    SDataSongTask?: SDataSongTaskReader;
  }
}

/** Reader over the level-task table, with the rows in key order. */
export class SDataSongTaskReader extends jscsv {
  /** Rows in ascending key order (from 0). */
  readonly data: (readonly unknown[])[] = [];
  /** Number of tasks (rows). */
  readonly num: number;

  constructor() {
    super(Songtask);
    this.Foreach((_k, row) => this.data.push(row));
    this.num = this.data.length;
  }
}

/** The task table reader, created once; also in the registry slot `SDataSongTask`. */
export const SDataSongTask = new SDataSongTaskReader();
MD.SDataSongTask = SDataSongTask;
