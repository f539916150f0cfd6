/** Pieces shared by the windows that follow a round: right answer, wrong answer, out of lives, red envelope. */
import type { NodeSpec } from '../../../engine';
import { pic, pillButton, sliced, text } from '../../ui/prefabBuilders';
import '../../ui/Spin';

/** A plain text link, for the buttons that appear after the reward buttons. */
export function link(
  name: string,
  caption: string,
  at: [number, number],
  click: unknown,
  extra: Partial<NodeSpec> = {},
): NodeSpec {
  return {
    name,
    position: at,
    size: [320, 64],
    ...extra,
    components: [{ type: 'Button', props: { clickEvents: [click] } }],
    children: [text('Txt', caption, 32, [0, 0], { color: '#b07a50', width: 320 })],
  };
}

export function videoButton(
  name: string,
  picture: string,
  caption: string,
  at: [number, number],
  click: unknown,
  extra: Partial<NodeSpec> = {},
): NodeSpec {
  return pillButton(name, picture, caption, [400, 108], at, click, {
    fontSize: 40,
    captionX: 26,
    ...extra,
    children: [pic('Video', 'video', [56, 42], { x: -124, y: 2 })],
  });
}

export function spinningRays(y: number, size = 760): NodeSpec {
  return {
    ...pic('Rays', 'rays', [size, size], { y }),
    components: [
      { type: 'Sprite', props: { spriteFrame: { $sprite: 'ui/game/rays' } } },
      { type: 'Spin', props: { speed: 18 } },
    ],
  };
}

/**
 * The song's title and right answer on a pale plate, so it reads as the answer to the question.
 * A long one takes two lines, broken between the title and the name, never inside either.
 */
export function revealLine(id: string, y: number): NodeSpec {
  const reveal = text('RevealTxt', '', 30, [0, 0], {
    color: '#5a2a9a',
    bold: true,
    width: 500,
    overflow: 'shrink',
    keepWordsWhole: true,
  });
  return {
    name: 'Reveal',
    y,
    size: [520, 84],
    children: [sliced('Plate', 'topbar', [520, 84], 28, { opacity: 40 }), { ...reveal, size: [500, 80], id }],
  };
}
