import { fieldIndex, type CsvTable } from './jscsv';

/** Level-milestone tasks: pass `Level` levels to earn `reward` coins. Keys start at 0. */
export const Songtask: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'Level', 'reward'],
  body: {
    0: [0, 5, 100],
    1: [1, 10, 100],
    2: [2, 20, 100],
    3: [3, 50, 100],
    4: [4, 100, 200],
    5: [5, 200, 200],
    6: [6, 500, 300],
    7: [7, 1000, 500],
  },
};

export const SongtaskFD = fieldIndex(Songtask.head) as { I_ID: number; I_Level: number; I_reward: number };
