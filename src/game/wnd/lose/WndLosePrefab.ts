import type { NodeSpec } from '../../../engine';
import { BROWN, comp, dim, handler, pic, popupPanel, ref, SCREEN, text } from '../../ui/prefabBuilders';
import { link, revealLine, videoButton } from '../common/resultParts';
import './WndLose';

const lose = (m: string) => handler('WndLose', m);

/** After a wrong answer. */
export const WndLosePrefab: NodeSpec = {
  name: 'WndLose',
  size: SCREEN,
  components: [{ type: 'WndLose', props: { delayNode: ref('loseDelay'), reveal: comp('Label', 'loseReveal') } }],
  children: [
    dim(),
    popupPanel(
      '很遗憾',
      [600, 700],
      [
        pic('Heart', 'heart_empty', [124, 124], { position: [0, 212] }),
        pic('HeartFill', 'heart', [80, 80], { position: [0, 212], opacity: 160 }),
        text('Msg', '回答错误，体力 -1', 42, [0, 114], { color: '#e0163f', bold: true }),
        text('Sub', '看视频可以直接过关或者获得提示', 26, [0, 64], { color: BROWN }),
        revealLine('loseReveal', 6),
        videoButton('SkipBtn', 'btn_blue', '跳过本关', [0, -90], lose('clickJump')),
        videoButton('TipBtn', 'btn_yellow', '提示一下', [0, -206], lose('clickTip')),
        { ...link('ReplayBtn', '重玩本关', [0, -296], lose('clickReplay')), id: 'loseDelay', active: false },
      ],
      130,
    ),
  ],
};
