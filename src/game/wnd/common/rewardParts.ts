/** Pieces shared by the reward windows: the task list and the sign-in. */
import type { NodeSpec } from '../../../engine';
import { BROWN, dim, pic, pillButton, popupPanel, text } from '../../ui/prefabBuilders';
import '../../ui/Spin';

export function link(name: string, caption: string, at: [number, number], click: unknown, color = '#b07a50'): NodeSpec {
  return {
    name,
    position: at,
    size: [320, 64],
    components: [{ type: 'Button', props: { clickEvents: [click] } }],
    children: [text('Txt', caption, 32, [0, 0], { color, width: 320 })],
  };
}

export function videoButton(name: string, caption: string, at: [number, number], click: unknown): NodeSpec {
  return pillButton(name, 'btn_green', caption, [380, 104], at, click, {
    fontSize: 40,
    captionX: 26,
    children: [pic('Video', 'video', [56, 42], { x: -118, y: 2 })],
  });
}

/** The "congratulations" panel shown over a list after a claim. */
export function rewardPanel(
  name: string,
  id: string,
  labels: { dia: string; money?: string },
  double: unknown,
  plain: unknown,
  delayId: string,
): NodeSpec {
  return {
    name,
    id,
    active: false,
    children: [
      dim(150),
      {
        ...pic('Rays', 'rays', [700, 700], { y: 120 }),
        components: [
          { type: 'Sprite', props: { spriteFrame: { $sprite: 'ui/game/rays' } } },
          { type: 'Spin', props: { speed: 18 } },
        ],
      },
      popupPanel(
        '恭喜获得',
        [560, 560],
        [
          pic('Coin', 'coin', [130, 130], { y: 130 }),
          {
            ...text('Dia', '100', 72, [0, 20], { color: '#ff8a00', bold: true, outline: '#ffffff', outlineWidth: 4 }),
            id: labels.dia,
          },
          ...(labels.money
            ? [{ ...text('Money', '0.01元现金', 30, [0, -44], { color: BROWN, bold: true }), id: labels.money }]
            : []),
          videoButton('DoubleBtn', '双倍领取', [0, -140], double),
          { ...link('DelayNode', '直接领取', [0, -228], plain), id: delayId },
        ],
      ),
    ],
  };
}
