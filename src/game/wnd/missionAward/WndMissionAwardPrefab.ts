import type { NodeSpec } from '../../../engine';
import {
  BROWN,
  comp,
  dim,
  handler,
  iconButton,
  pic,
  pill,
  pillButton,
  popupPanel,
  progressBar,
  ref,
  SCREEN,
  sliced,
  text,
} from '../../ui/prefabBuilders';
import { rewardPanel } from '../common/rewardParts';
import '../../ui/TaskItem';
import './WndMissionAward';

const task = (m: string) => handler('WndMissionAward', m);

/** One task row of the list; cloned per task. */
const taskItem: NodeSpec = {
  name: 'TaskItem',
  id: 'taskItem',
  size: [580, 140],
  active: false,
  components: [
    {
      type: 'TaskItem',
      props: {
        title: comp('Label', 'taskTitle'),
        diamond: comp('Label', 'taskDia'),
        level: comp('Label', 'taskLevel'),
        bar: comp('ProgressBar', 'taskBar'),
        btn1: ref('taskBtn1'),
        btn2: ref('taskBtn2'),
        btn3: ref('taskBtn3'),
      },
    },
  ],
  children: [
    sliced('Card', 'card', [580, 140], 24),
    pic('Icon', 'task', [84, 84], { x: -236 }),
    {
      ...text('Title', '通过5关', 34, [-70, 34], { color: '#5a2a9a', bold: true, width: 240, align: 'left' }),
      id: 'taskTitle',
    },
    {
      name: 'Reward',
      position: [-70, -6],
      children: [
        pic('Coin', 'coin', [34, 34], { x: -106 }),
        {
          ...text('Dia', '100', 28, [-4, 0], { color: '#ff8a00', bold: true, width: 160, align: 'left' }),
          id: 'taskDia',
        },
      ],
    },
    { ...progressBar('Bar', [250, 20], [-66, -44]), id: 'taskBar' },
    { ...text('Level', '1/5', 24, [96, -44], { color: BROWN, width: 90 }), id: 'taskLevel' },
    { ...pill('Btn1', 'btn_grey', '未领取', [150, 72], [196, 0], 30), id: 'taskBtn1' },
    {
      ...pillButton(
        'Btn2',
        'btn_green',
        '可领取',
        [150, 72],
        [196, 0],
        {
          $handler: { target: '#taskItem', component: 'TaskItem', handler: 'onclick', customEventData: '' },
        },
        { fontSize: 30 },
      ),
      id: 'taskBtn2',
    },
    { ...pill('Btn3', 'btn_purple', '已领取', [150, 72], [196, 0], 30), id: 'taskBtn3' },
  ],
};

/** The level-milestone task list. */
export const WndMissionAwardPrefab: NodeSpec = {
  name: 'WndMissionAward',
  size: SCREEN,
  components: [
    {
      type: 'WndMissionAward',
      props: {
        item: ref('taskItem'),
        award: ref('taskAward'),
        diaLabel: comp('Label', 'taskAwardDia'),
        moneyLabel: comp('Label', 'taskAwardMoney'),
        delayNode: ref('taskAwardDelay'),
      },
    },
  ],
  children: [
    dim(),
    popupPanel(
      '过关任务',
      [660, 960],
      [
        text('Sub', '闯关达成目标即可领取金币', 28, [0, 396], { color: BROWN, bold: true }),
        {
          name: 'List',
          y: -50,
          size: [600, 780],
          components: [
            { type: 'ScrollView', props: { content: ref('taskContent'), vertical: true, horizontal: false } },
          ],
          children: [
            {
              name: 'View',
              size: [600, 780],
              components: [{ type: 'Mask' }],
              children: [
                {
                  name: 'Content',
                  id: 'taskContent',
                  anchor: [0.5, 1],
                  y: 390,
                  size: [600, 780],
                  components: [
                    {
                      type: 'Layout',
                      props: {
                        type: 'vertical',
                        resizeMode: 'container',
                        spacingY: 14,
                        paddingTop: 8,
                        paddingBottom: 8,
                      },
                    },
                  ],
                  children: [taskItem],
                },
              ],
            },
          ],
        },
        iconButton('CloseBtn', 'close', [76, 76], [292, 442], task('clickClose')),
      ],
      20,
    ),
    rewardPanel(
      'Award',
      'taskAward',
      { dia: 'taskAwardDia', money: 'taskAwardMoney' },
      task('clickAD'),
      task('close'),
      'taskAwardDelay',
    ),
  ],
};
