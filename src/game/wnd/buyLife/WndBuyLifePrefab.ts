import type { NodeSpec } from '../../../engine';
import { BROWN, dim, handler, iconButton, pic, popupPanel, SCREEN, text } from '../../ui/prefabBuilders';
import { videoButton } from '../common/resultParts';
import './WndBuyLife';

const buy = (m: string) => handler('WndBuyLife', m);

/** Out of lives. */
export const WndBuyLifePrefab: NodeSpec = {
  name: 'WndBuyLife',
  size: SCREEN,
  components: [{ type: 'WndBuyLife' }],
  children: [
    dim(),
    popupPanel(
      '体力不足',
      [620, 600],
      [
        pic('Heart', 'heart', [150, 150], { position: [-40, 120] }),
        text('Plus', '+3', 64, [90, 110], {
          color: '#e0163f',
          bold: true,
          outline: '#ffffff',
          outlineWidth: 4,
          width: 160,
        }),
        text('Msg', '体力不足，是否补充体力继续游戏', 32, [0, -10], { color: BROWN, bold: true, width: 540 }),
        videoButton('VideoBtn', 'btn_green', '免费补充', [0, -150], buy('clickAD')),
        iconButton('CloseBtn', 'close', [76, 76], [270, 262], buy('clickClose')),
      ],
    ),
  ],
};
