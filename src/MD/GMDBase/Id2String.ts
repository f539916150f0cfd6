import { fieldIndex, type CsvTable } from '../../shared/jscsv';

/**
 * The text table: Chinese (`String`) and English (`String_EN_US`) texts by ID. It carries the
 * rows this app looks up: the upgrade prompt's title, message, buttons and forced-update notice.
 */
export const Id2String: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'String', 'String_EN_US'],
  body: {
    104: [104, '更新提示', 'Update Tips'],
    105: [105, '发现新版本<br/>可前往商店更新', 'New version found'],
    106: [106, '立即更新', 'Update Now'],
    107: [107, '下次再说', 'Later'],
    116: [
      116,
      '有重要版本更新<br/><br/><size=32><color=red>本次更新为强制更新<br/>请在更新完成后再进入游戏',
      'Important update<br/><size=32><color=red>You must update now<br/>Please enter the game after updating',
    ],
  },
};

export const Id2StringFD = fieldIndex(Id2String.head) as {
  I_ID: number;
  I_String: number;
  I_String_EN_US: number;
};
