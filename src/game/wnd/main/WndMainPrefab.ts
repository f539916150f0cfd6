import type { NodeSpec } from '../../../engine';
import {
  comp,
  handler,
  iconButton,
  pic,
  pillButton,
  progressBar,
  ref,
  SCREEN,
  sideButton,
  sliced,
  text,
} from '../../ui/prefabBuilders';
import '../../ui/Spin';
import './WndMain';

const W = 'WndMain';
const click = (method: string) => handler(W, method);

/** Vertical positions of the three answer buttons. */
const ANSWER_Y = [-88, -253, -418];

function answerButton(n: number): NodeSpec {
  return {
    name: 'AnswerBtn' + n,
    id: 'answerGroup' + n,
    y: ANSWER_Y[n - 1],
    size: [600, 158],
    // Keys 1, 2 and 3 choose the answers from the keyboard.
    components: [
      { type: 'Button', props: { clickEvents: [click('onClick' + n)], zoomScale: 0.96, shortcutKey: String(n) } },
    ],
    children: [
      sliced('Bg', 'answer', [600, 158], 40),
      sliced('RedBg' + n, 'answer_sel', [600, 158], 40, { id: 'redBg' + n, active: false }),
      sliced('RightBg' + n, 'answer_right', [600, 158], 40, { id: 'rightBg' + n, active: false }),
      sliced('WrongBg' + n, 'answer_wrong', [600, 158], 40, { id: 'wrongBg' + n, active: false }),
      {
        // The small label style sits low on the card; this lift keeps it clear of the card's edge.
        name: 'LabelBox',
        y: 6,
        children: [
          {
            ...text('AnswerLabel' + n, '歌手', 50, [0, 0], {
              color: '#5a2a9a',
              bold: true,
              width: 560,
              overflow: 'shrink',
              keepWordsWhole: true,
            }),
            id: 'answer' + n,
          },
        ],
      },
      pic('Wrong' + n, 'wrong', [64, 64], { id: 'wrong' + n, position: [262, 42], active: false }),
    ],
  };
}

function headNode(n: number): NodeSpec {
  return {
    name: 'Head' + n,
    id: 'head' + n,
    size: [62, 62],
    active: false,
    children: [pic('Pic', 'avatar_default', [56, 56]), pic('Ring', 'avatar_frame', [66, 66])],
  };
}

function digit(n: number): NodeSpec {
  return {
    ...text('Digit' + n, String(n), 110, [0, 4], { bold: true, outline: '#a34a00', outlineWidth: 6, width: 160 }),
    id: 'digit' + n,
    active: false,
  };
}

function heart(i: number): NodeSpec {
  return pic('Heart' + i, 'heart', [44, 44], { id: 'heart' + i, x: -86 + i * 46 });
}

/** The main game screen. */
export const WndMainPrefab: NodeSpec = {
  name: 'WndMain',
  size: SCREEN,
  components: [
    {
      type: W,
      props: {
        HoldEvent: false,
        offset: ref('offset'),
        diaLabel: comp('Label', 'diaLabel'),
        RMBLabel: comp('Label', 'RMBLabel'),
        levelLabel: comp('Label', 'levelLabel'),
        lifeLabel: comp('Label', 'lifeLabel'),
        lifeBar: comp('LifeBar', 'lifeBar'),
        answer1: comp('Label', 'answer1'),
        answer2: comp('Label', 'answer2'),
        answer3: comp('Label', 'answer3'),
        redBg1: ref('redBg1'),
        redBg2: ref('redBg2'),
        redBg3: ref('redBg3'),
        rightBgs: [1, 2, 3].map((n) => ref('rightBg' + n)),
        wrongBgs: [1, 2, 3].map((n) => ref('wrongBg' + n)),
        wrong1: ref('wrong1'),
        wrong2: ref('wrong2'),
        wrong3: ref('wrong3'),
        CountDownNode: ref('CountDownNode'),
        CountDown: [0, 1, 2, 3].map((n) => ref('digit' + n)),
        cdBar: comp('ProgressBar', 'cdBar'),
        heads: [1, 2, 3, 4, 5].map((n) => ref('head' + n)),
        headIcon: comp('Sprite', 'headIcon'),
        onLineTip: ref('onLineTip'),
        onLineTime: comp('Label', 'onLineTime'),
        versionNode: ref('versionNode'),
        listenNode: ref('listenNode'),
        signTip: ref('signTip'),
      },
    },
  ],
  children: [
    pic('Bg', 'bg_main', [760, 1900]),
    {
      name: 'Top',
      id: 'offset',
      y: 597,
      size: [750, 140],
      components: [{ type: 'Widget', props: { isAlignTop: true, top: 0 } }],
      children: [
        iconButton('HeadFrame', 'avatar_default', [96, 96], [-308, 0], click('clickWXLogin'), [
          { ...pic('HeadIcon', 'avatar_default', [88, 88]), id: 'headIcon' },
          pic('Ring', 'avatar_frame', [104, 104]),
        ]),
        {
          name: 'CoinPill',
          position: [-130, 0],
          size: [210, 60],
          children: [
            sliced('Bg', 'topbar', [210, 60], 30),
            pic('Coin', 'coin', [58, 58], { x: -88 }),
            {
              ...text('DiaLabel', '0', 34, [18, 0], { bold: true, width: 150, color: '#ffe27a', overflow: 'shrink' }),
              id: 'diaLabel',
            },
          ],
        },
        {
          name: 'LifePill',
          position: [110, 0],
          size: [240, 60],
          children: [
            sliced('Bg', 'topbar', [240, 60], 30),
            {
              name: 'Slots',
              children: [0, 1, 2].map((i) => pic('Empty' + i, 'heart_empty', [44, 44], { x: -86 + i * 46 })),
            },
            {
              name: 'LifeBar',
              id: 'lifeBar',
              components: [{ type: 'LifeBar', props: { lifeNode: [0, 1, 2].map((i) => ref('heart' + i)) } }],
              children: [0, 1, 2].map(heart),
            },
            { ...text('LifeLabel', '', 26, [72, 0], { bold: true, width: 90 }), id: 'lifeLabel' },
          ],
        },
        {
          name: 'VersionNode',
          id: 'versionNode',
          position: [300, 0],
          size: [130, 120],
          active: false,
          children: [
            pillButton('WithdrawBtn', 'btn_red', '提现', [124, 60], [0, 12], click('openPlayer'), { fontSize: 28 }),
            { ...text('RMBLabel', '≈99', 24, [0, -36], { bold: true, width: 160, color: '#ffe27a' }), id: 'RMBLabel' },
          ],
        },
      ],
    },
    {
      name: 'LevelRibbon',
      y: 462,
      size: [440, 96],
      children: [
        pic('Bg', 'ribbon', [440, 94]),
        {
          ...text('LevelLabel', '第一关', 44, [0, 8], { bold: true, outline: '#a3142a', outlineWidth: 4 }),
          id: 'levelLabel',
        },
      ],
    },
    sideButton('TaskBtn', 'task', '任务', [-300, 330], click('openTask')),
    sideButton('SignBtn', 'calendar', '签到', [-300, 175], click('openSign'), [
      {
        // Today's reward waits.
        name: 'SignTip',
        id: 'signTip',
        position: [40, 52],
        size: [28, 28],
        active: false,
        components: [{ type: 'Graphics', props: { shape: 'circle', fillColor: { $color: '#ff2a3a' } } }],
      },
    ]),
    sideButton('SettingBtn', 'settings', '设置', [300, 175], click('openSetting')),
    sideButton('OnlineBtn', 'gift', '在线奖励', [300, 330], click('clickOnlineTime'), [
      {
        name: 'TimeBg',
        y: -88,
        size: [120, 36],
        children: [
          sliced('Bg', 'topbar', [120, 36], 18),
          {
            ...text('OnLineTime', '00:00', 24, [0, 0], { bold: true, width: 116, color: '#ffe27a' }),
            id: 'onLineTime',
          },
        ],
      },
      {
        // Ready: the reward is paid through a video, so the red marker carries the video mark.
        name: 'OnLineTip',
        id: 'onLineTip',
        position: [42, 50],
        size: [50, 50],
        active: false,
        components: [{ type: 'Graphics', props: { shape: 'circle', fillColor: { $color: '#ff2a3a' } } }],
        children: [pic('Video', 'video', [34, 26])],
      },
    ]),
    {
      name: 'Disc',
      y: 262,
      size: [330, 330],
      components: [{ type: 'Spin', props: { speed: 36 } }],
      children: [pic('Vinyl', 'vinyl', [330, 330])],
    },
    {
      // While the device keeps sound back: a tap on the record lets the clip out (any gesture does;
      // this one says so), and the answers wait until it sounds.
      name: 'ListenBtn',
      id: 'listenNode',
      y: 262,
      size: [330, 330],
      active: false,
      components: [{ type: 'Button', props: { clickEvents: [click('clickListen')], accessibleName: '点击收听' } }],
      children: [
        {
          name: 'Shade',
          size: [220, 220],
          opacity: 200,
          components: [{ type: 'Graphics', props: { shape: 'circle', fillColor: { $color: '#14073a' } } }],
        },
        text('Txt', '点击收听', 40, [0, 0], { bold: true, color: '#ffe27a', width: 200 }),
      ],
    },
    text('Caption', '这首曲子叫什么？', 30, [0, 70], {
      bold: true,
      width: 600,
      outline: '#3a1c6c',
      outlineWidth: 3,
    }),
    {
      name: 'CountDownNode',
      id: 'CountDownNode',
      y: 262,
      size: [170, 170],
      active: false,
      children: [
        pic('Ring', 'cd_ring', [170, 170]),
        ...[0, 1, 2, 3].map(digit),
        {
          ...progressBar('CdBar', [480, 26], [0, -234]),
          id: 'cdBar',
        },
      ],
    },
    answerButton(1),
    answerButton(2),
    answerButton(3),
    pillButton('HintBtn', 'btn_yellow', '提示', [300, 104], [-165, -582], click('clickTip'), {
      fontSize: 40,
      captionX: 24,
      children: [pic('Video', 'video', [54, 40], { x: -80, y: 2 })],
    }),
    pillButton('SkipBtn', 'btn_blue', '跳过本关', [300, 104], [165, -582], click('jumpLevel'), {
      fontSize: 40,
      captionX: 24,
      children: [pic('Video', 'video', [54, 40], { x: -100, y: 2 })],
    }),
    ...[1, 2, 3, 4, 5].map(headNode),
  ],
};
