import type { NodeSpec } from '../../../engine';
import {
  BROWN,
  comp,
  dim,
  handler,
  pic,
  pillButton,
  popupPanel,
  progressBar,
  ref,
  SCREEN,
  text,
} from '../../ui/prefabBuilders';
import { link, revealLine, spinningRays, videoButton } from '../common/resultParts';
import './WndWin';

const win = (m: string) => handler('WndWin', m);

/** After a right answer. */
export const WndWinPrefab: NodeSpec = {
  name: 'WndWin',
  size: SCREEN,
  components: [
    {
      type: 'WndWin',
      props: {
        diaLabel: comp('Label', 'winDia'),
        level: comp('Label', 'winLevel'),
        pro: comp('ProgressBar', 'winPro'),
        next: ref('winNext'),
        double: ref('winDouble'),
        delayNode: ref('winDelay'),
        reveal: comp('Label', 'winReveal'),
      },
    },
  ],
  children: [
    dim(),
    spinningRays(420),
    popupPanel(
      '回答正确',
      [600, 700],
      [
        pic('Coin', 'coin', [124, 124], { y: 206 }),
        text('Got', '获得金币', 30, [0, 128], { color: BROWN, bold: true }),
        {
          ...text('Dia', '80', 76, [0, 72], { color: '#ff8a00', bold: true, outline: '#ffffff', outlineWidth: 4 }),
          id: 'winDia',
        },
        { ...text('Unlock', '再过4关解锁红包', 30, [0, 0], { color: BROWN, bold: true }), id: 'winLevel' },
        {
          ...progressBar('Pro', [420, 28], [-20, -46], {
            children: [pic('Envelope', 'envelope', [48, 62], { x: 236, y: 6 })],
          }),
          id: 'winPro',
        },
        revealLine('winReveal', -108),
        { ...videoButton('DoubleBtn', 'btn_green', '双倍领取', [0, -204], win('clickAD')), id: 'winDouble' },
        {
          ...pillButton('NextBtn', 'btn_yellow', '下一关', [400, 108], [0, -204], win('clickClose'), { fontSize: 42 }),
          id: 'winNext',
        },
        { ...link('DelayNode', '直接下一关', [0, -296], win('clickClose')), id: 'winDelay', active: false },
      ],
      130,
    ),
  ],
};
