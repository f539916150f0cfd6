import type { NodeSpec } from '../../../engine';
import {
  BROWN,
  comp,
  dim,
  handler,
  iconButton,
  pic,
  pillButton,
  popupPanel,
  ref,
  SCREEN,
  sliced,
  text,
} from '../../ui/prefabBuilders';
import { link } from '../common/rewardParts';
import '../../ui/SignItem';
import './WndSign';

const sign = (m: string) => handler('WndSign', m);

function signDay(i: number): NodeSpec {
  const id = 'signItem' + i;
  const wide = i === 6;
  const size: [number, number] = wide ? [556, 170] : [172, 200];
  const col = i % 3;
  const row = Math.floor(i / 3);
  const at: [number, number] = wide ? [0, -160] : [-190 + col * 190, 262 - row * 216];
  return {
    name: 'Day' + (i + 1),
    id,
    position: at,
    size,
    components: [
      {
        type: 'Button',
        props: {
          clickEvents: [
            { $handler: { target: '#' + id, component: 'SignItem', handler: 'onclick', customEventData: '' } },
          ],
          zoomScale: 0.96,
        },
      },
      {
        type: 'SignItem',
        props: {
          diamond: comp('Label', id + 'Dia'),
          bg: ref(id + 'Bg'),
          bg1: ref(id + 'Bg1'),
          getImg: ref(id + 'Get'),
        },
      },
    ],
    children: [
      sliced('Base', 'card', size, 24, { opacity: 200 }),
      sliced('Bg1', 'card', size, 24, { id: id + 'Bg1' }),
      sliced('Bg', 'card_hi', size, 24, { id: id + 'Bg', active: false }),
      // The wide seventh day puts its coin beside the amount, so the two never touch.
      pic('Coin', 'coin', [70, 70], { position: wide ? [-50, -22] : [0, 4] }),
      {
        ...text(
          'Dia',
          String([100, 100, 100, 200, 200, 300, 500][i]),
          wide ? 34 : 28,
          wide ? [50, -22] : [0, -size[1] / 2 + 30],
          {
            color: '#b34700',
            bold: true,
            width: wide ? 120 : 160,
            align: wide ? 'left' : 'center',
          },
        ),
        id: id + 'Dia',
      },
      {
        // Claimed: the day washed pale under a green tick, its name still readable above.
        name: 'GetImg',
        id: id + 'Get',
        size,
        active: false,
        children: [
          {
            name: 'Shade',
            size,
            opacity: 235,
            components: [
              { type: 'Graphics', props: { shape: 'roundRect', radius: 20, fillColor: { $color: '#e6dcf5' } } },
            ],
          },
          pic('Check', 'check', [76, 76], { position: wide ? [-50, -22] : [0, 4] }),
          text('Got', '已领取', 26, wide ? [50, -22] : [0, -size[1] / 2 + 30], {
            color: '#4a2a7a',
            bold: true,
            width: wide ? 120 : 160,
            align: wide ? 'left' : 'center',
          }),
        ],
      },
      text('Day', '第' + '一二三四五六七'[i] + '天', 28, [0, size[1] / 2 - 30], {
        color: '#5a2a9a',
        bold: true,
        width: 160,
      }),
    ],
  };
}

/** The seven-day sign-in. */
export const WndSignPrefab: NodeSpec = {
  name: 'WndSign',
  size: SCREEN,
  components: [
    {
      type: 'WndSign',
      props: {
        items: [0, 1, 2, 3, 4, 5, 6].map((i) => comp('SignItem', 'signItem' + i)),
        delayNode: ref('signDelay'),
        diaLabel: comp('Label', 'signDia'),
        claim: ref('signClaim'),
        signedNote: ref('signedNote'),
      },
    },
  ],
  children: [
    dim(),
    popupPanel(
      '每日签到',
      [660, 960],
      [
        { ...text('Sub', '连续签到，金币越来越多', 28, [0, 396], { color: BROWN, bold: true }), id: 'signDia' },
        ...[0, 1, 2, 3, 4, 5, 6].map(signDay),
        {
          name: 'Claim',
          id: 'signClaim',
          children: [
            pillButton('DoubleBtn', 'btn_green', '双倍领取', [380, 104], [0, -310], sign('clickAD'), {
              fontSize: 40,
              captionX: 26,
              children: [pic('Video', 'video', [56, 42], { x: -118, y: 2 })],
            }),
            { ...link('DelayNode', '直接领取', [0, -396], sign('click')), id: 'signDelay' },
          ],
        },
        {
          ...text('SignedNote', '今天已签到，明天再来吧', 32, [0, -330], { color: BROWN, bold: true }),
          id: 'signedNote',
          active: false,
        },
        iconButton('CloseBtn', 'close', [76, 76], [292, 442], sign('clickClose')),
      ],
      20,
    ),
  ],
};
