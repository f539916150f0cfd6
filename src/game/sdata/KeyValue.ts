import { fieldIndex, type CsvTable } from '../../shared/jscsv';

/** Settings row 1; the app reads only the daily reset time (hours:minutes:seconds). */
export const KeyValue: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'ChongzhiTime'],
  body: {
    1: [1, '0:00:00'],
  },
};

export const KeyValueFD = fieldIndex(KeyValue.head) as { I_ID: number; I_ChongzhiTime: number };
