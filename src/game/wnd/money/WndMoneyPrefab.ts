import type { NodeSpec } from '../../../engine';
import {
  BROWN,
  comp,
  dim,
  handler,
  iconButton,
  pic,
  pillButton,
  ref,
  SCREEN,
  sliced,
  text,
} from '../../ui/prefabBuilders';
import { link, spinningRays } from '../common/resultParts';
import '../../ui/player/GuideHand';
import './WndMoney';

const money = (m: string) => handler('WndMoney', m);

/** The red envelope. */
export const WndMoneyPrefab: NodeSpec = {
  name: 'WndMoney',
  size: SCREEN,
  components: [
    {
      type: 'WndMoney',
      props: {
        moneyNode: ref('moneyNode'),
        diaLabel: comp('Label', 'moneyDia'),
        totalDiaLabel: comp('Label', 'moneyTotal'),
        hand: ref('moneyHand'),
        next: ref('moneyNext'),
        back: ref('moneyBack'),
        delayNode: ref('moneyDelay'),
        hint: ref('moneyHint'),
        videoHint: ref('moneyVideoHint'),
      },
    },
  ],
  children: [
    dim(190),
    spinningRays(60, 860),
    {
      name: 'Envelope',
      y: 40,
      size: [500, 650],
      components: [{ type: 'PopIn' }],
      children: [
        // The button sits on the picture so that its press scale and the pop-in never fight.
        pic('Closed', 'envelope', [500, 650], {
          components: [
            { type: 'Button', props: { clickEvents: [money('clickAD')], zoomScale: 0.96, accessibleName: '开启红包' } },
          ],
        }),
        text('Title', '恭喜获得现金红包', 44, [0, 222], { color: '#ffe9a0', bold: true }),
        { ...text('Hint', '点击开启', 32, [0, -170], { color: '#ffe9a0' }), id: 'moneyHint' },
        {
          // From the second envelope on, opening it starts a video.
          name: 'VideoHint',
          id: 'moneyVideoHint',
          y: -170,
          active: false,
          children: [
            pic('Video', 'video', [52, 40], { x: -86 }),
            text('Txt', '看视频开启', 32, [30, 0], { color: '#ffe9a0', width: 200 }),
          ],
        },
      ],
    },
    {
      name: 'MoneyNode',
      id: 'moneyNode',
      y: 40,
      size: [500, 650],
      active: false,
      components: [{ type: 'PopIn', props: { from: 0.85 } }],
      children: [
        pic('Open', 'envelope_open', [500, 650]),
        text('Got', '恭喜获得', 34, [0, 98], { color: BROWN, bold: true }),
        { ...text('Dia', '0.3', 100, [-16, 22], { color: '#e0163f', bold: true, width: 280 }), id: 'moneyDia' },
        text('Yuan', '元', 44, [132, 6], { color: '#e0163f', bold: true, width: 60 }),
        { ...text('Total', '累计红包：0元', 30, [0, -84], { color: BROWN, width: 340 }), id: 'moneyTotal' },
        pillButton('WithdrawBtn', 'btn_yellow', '立即提现', [340, 104], [0, -214], money('clickTixian'), {
          fontSize: 42,
        }),
        {
          name: 'Hand',
          id: 'moneyHand',
          position: [150, -264],
          active: false,
          components: [{ type: 'GuideHand' }],
          children: [pic('Finger', 'hand', [90, 108])],
        },
      ],
    },
    {
      name: 'DelayNode',
      id: 'moneyDelay',
      y: -372,
      active: false,
      children: [
        {
          ...link('NextBtn', '继续游戏', [0, 0], money('clickClose')),
          id: 'moneyNext',
          size: [280, 72],
          children: [
            sliced('Bg', 'topbar', [280, 72], 30),
            text('Txt', '继续游戏', 34, [0, 0], { color: '#ffe9a0', width: 260 }),
          ],
        },
      ],
    },
    { ...iconButton('BackBtn', 'close', [76, 76], [246, 360], money('closeNode')), id: 'moneyBack' },
  ],
};
