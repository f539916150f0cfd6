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
  text,
} from '../../ui/prefabBuilders';
import '../../ui/Spin';
import './WndOnline';

const online = (m: string) => handler('WndOnline', m);

/** Announces the online reward. */
export const WndOnlinePrefab: NodeSpec = {
  name: 'WndOnline',
  size: SCREEN,
  components: [{ type: 'WndOnline', props: { diamond: comp('Label', 'onlineDia'), delayNode: ref('onlineDelay') } }],
  children: [
    dim(),
    {
      ...pic('Rays', 'rays', [760, 760], { y: 420 }),
      components: [
        { type: 'Sprite', props: { spriteFrame: { $sprite: 'ui/game/rays' } } },
        { type: 'Spin', props: { speed: 18 } },
      ],
    },
    popupPanel(
      '在线奖励',
      [580, 560],
      [
        pic('Gift', 'gift', [130, 130], { y: 150 }),
        text('Got', '在线满10分钟，获得金币', 30, [0, 62], { color: BROWN, bold: true }),
        {
          ...text('Dia', '300', 80, [0, -6], { color: '#ff8a00', bold: true, outline: '#ffffff', outlineWidth: 4 }),
          id: 'onlineDia',
        },
        {
          ...pillButton('ClaimBtn', 'btn_yellow', '开心收下', [360, 104], [0, -150], online('close'), { fontSize: 40 }),
          id: 'onlineDelay',
        },
        iconButton('CloseBtn', 'close', [76, 76], [262, 262], online('close')),
      ],
      150,
    ),
  ],
};
