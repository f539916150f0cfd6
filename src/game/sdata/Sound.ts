import { fieldIndex, type CsvTable } from '../../shared/jscsv';

/**
 * Animal-sound quiz rows. `Url` is a prefix: the clip is `Url` followed by the right answer's
 * text ("Sound/3-小羊"). `Answer` is the whole number 1, 2 or 3.
 */
export const Sound: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'Url', 'Answer1', 'Answer2', 'Answer3', 'Answer'],
  body: {
    1: [1, 'Sound/1-', '小狗', '小猫', '小牛', 1],
    2: [2, 'Sound/2-', '小鸡', '小猫', '小鸭', 2],
    3: [3, 'Sound/3-', '小马', '小猪', '小羊', 3],
    4: [4, 'Sound/4-', '小牛', '小狗', '公鸡', 1],
    5: [5, 'Sound/5-', '青蛙', '小马', '小鸟', 2],
    6: [6, 'Sound/6-', '小羊', '小鸭', '小猪', 3],
    7: [7, 'Sound/7-', '老虎', '大象', '小猴', 1],
    8: [8, 'Sound/8-', '小猫', '青蛙', '小鸭', 2],
  },
};

export const SoundFD = fieldIndex(Sound.head) as {
  I_ID: number;
  I_Url: number;
  I_Answer1: number;
  I_Answer2: number;
  I_Answer3: number;
  I_Answer: number;
};
