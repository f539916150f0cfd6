import { fieldIndex, type CsvTable } from '../../shared/jscsv';

/** Texts shared across products; each row replaces the text table's row of the same key. */
export const Id2StringPub: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'String'],
  body: {
    1: [1, '<null>'],
  },
};

export const Id2StringPubFD = fieldIndex(Id2StringPub.head) as { I_ID: number; I_String: number };
