import type { NodeSpec, Resources } from '../../engine';
import '../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { WndMainPrefab } from './main/WndMainPrefab';

/**
 * Width and height shared by the full-screen roots and the backdrops under them, so a backdrop
 * covers exactly the area of its window.
 */
const SCREEN: [number, number] = [750, 1334];

/**
 * `extra` is spread after name and size and may override them, while its components are appended
 * behind the fill. Spreading the result and then setting `components`, as BarFrame does, replaces
 * the whole list, so the Graphics entry has to be repeated there.
 */
function rect(name: string, size: [number, number], color: string, extra: Partial<NodeSpec> = {}): NodeSpec {
  return {
    name,
    size,
    ...extra,
    components: [
      { type: 'Graphics', props: { shape: 'rect', fillColor: { $color: color } } },
      ...(extra.components ?? []),
    ],
  };
}

/**
 * The box height follows the font: size 30 gives 42. The width stays 680 even inside a 220-wide
 * button, so the button does not limit its caption.
 */
function label(name: string, text: string, fontSize: number, y: number, color = '#ffffff'): NodeSpec {
  return {
    name,
    y,
    size: [680, fontSize * 1.4],
    color,
    components: [{ type: 'Label', props: { string: text, fontSize } }],
  };
}

/** The start-up loading screen: artwork, caption and the three-segment loading bar. */
export const WndLoadingPrefab: NodeSpec = {
  name: 'WndLoading',
  size: SCREEN,
  components: [
    {
      type: 'WndLoading',
      props: { Progress: { $component: 'ProgressBar', $node: 'BarFrame' } },
    },
  ],
  children: [
    rect('Bg', SCREEN, '#1b1033'),
    label('Logo', 'Melodix', 96, 260, '#ffd54a'),
    label('Caption', '猜歌识曲 · 加载中', 36, -360),
    {
      ...rect('BarFrame', [560, 28], '#3b2a66', { y: -440 }),
      components: [
        { type: 'Graphics', props: { shape: 'roundRect', fillColor: { $color: '#3b2a66' } } },
        {
          type: 'ProgressBar',
          props: { mode: 'horizontal', totalLength: 560, barSprite: { $component: 'Sprite', $node: 'BarFrame/Bar' } },
        },
      ],
      children: [
        {
          name: 'Bar',
          x: -280,
          anchor: [0, 0.5],
          size: [0, 28],
          // The drawn fill comes first; the sprite is what the bar component sizes (art can fill it later).
          components: [
            { type: 'Graphics', props: { shape: 'rect', fillColor: { $color: '#ffd54a' } } },
            { type: 'Sprite' },
          ],
        },
        // Segment marks: module start-up ends at 0.1, window loading at 0.99.
        rect('Mark1', [2, 28], '#1b1033', { x: -280 + 560 * 0.1 }),
        rect('Mark2', [2, 28], '#1b1033', { x: -280 + 560 * 0.99 }),
      ],
    },
  ],
};

/**
 * The one-line tip: a dark strip with one label, between the question line and the countdown and
 * narrow enough to leave the side buttons' captions clear; a long tip shrinks to fit.
 */
export const WndPoptipsPrefab: NodeSpec = {
  name: 'WndPoptips',
  // Room for a tip of two lines at a size read at a glance: a longer one would shrink to a squint.
  size: [620, 110],
  y: 140,
  components: [{ type: 'WndPoptips', props: { HoldEvent: false, tip: { $component: 'Label', $node: 'Txt' } } }],
  children: [
    { ...rect('Bg', [620, 110], '#000000'), opacity: 190 },
    {
      name: 'Txt',
      size: [590, 96],
      color: '#ffffff',
      components: [{ type: 'Label', props: { overflow: 'shrink', fontSize: 32, lineHeight: 42, string: '' } }],
    },
  ],
};

/** Toasts of the host UI services. */
export const WndPopupTipPrefab: NodeSpec = {
  name: 'WndPopupTip',
  size: [620, 96],
  y: 240,
  components: [{ type: 'WndPopupTip', props: { HoldEvent: false, tip: { $component: 'Label', $node: 'Txt' } } }],
  children: [{ ...rect('Bg', [620, 96], '#000000'), opacity: 190 }, label('Txt', '', 32, 0)],
};

/**
 * Usable only inside the message box, because the click target component is fixed to `WndMsgBox`
 * and `handler` is a method name looked up as text. The child must stay named `Txt`, since the
 * dialog binds `Panel/OK/Txt` and `Panel/Cancel/Txt`. With centred anchors, x of 130 and -130
 * leaves a gap of 40 between the two buttons.
 */
function button(name: string, x: number, handler: string, text: string, color: string): NodeSpec {
  return {
    name,
    x,
    y: -130,
    size: [220, 84],
    components: [
      { type: 'Graphics', props: { shape: 'roundRect', fillColor: { $color: color } } },
      { type: 'Button', props: { clickEvents: [{ $handler: { target: '', component: 'WndMsgBox', handler } }] } },
    ],
    children: [label('Txt', text, 34, 0)],
  };
}

/** A confirmation dialog over a dimmed screen. */
export const WndMsgBoxPrefab: NodeSpec = {
  name: 'WndMsgBox',
  size: SCREEN,
  components: [
    {
      type: 'WndMsgBox',
      props: {
        title: { $component: 'Label', $node: 'Panel/Title' },
        content: { $component: 'Label', $node: 'Panel/Content' },
        okLabel: { $component: 'Label', $node: 'Panel/OK/Txt' },
        cancelLabel: { $component: 'Label', $node: 'Panel/Cancel/Txt' },
        cancelButton: { $node: 'Panel/Cancel' },
      },
    },
  ],
  children: [
    { ...rect('Dim', SCREEN, '#000000'), opacity: 160 },
    {
      ...rect('Panel', [600, 420], '#ffffff'),
      children: [
        label('Title', '', 40, 150, '#222222'),
        label('Content', '', 30, 30, '#444444'),
        button('OK', 130, 'onClickOK', '确定', '#3cc51f'),
        button('Cancel', -130, 'onClickCancel', '取消', '#9e9e9e'),
      ],
    },
  ],
};

/**
 * The game windows the first screen does not show. Their prefabs, window classes and what only
 * they use come in a chunk of their own, asked for after the first screen is drawn.
 */
export const LATER_WINDOWS = [
  'Prefabs/WndMissionAward',
  'Prefabs/WndSign',
  'Prefabs/WndWin',
  'Prefabs/WndLose',
  'Prefabs/WndPlayer',
  'Prefabs/WndBuyLife',
  'Prefabs/WndMoney',
  'Prefabs/WndOnline',
  'Prefabs/WndSetting',
] as const;

const laterPaths: ReadonlySet<string> = new Set(LATER_WINDOWS);

/** The later windows' chunk (loaded once, on the first ask). */
export const loadLaterWindows = () => import('./laterWndPrefabs');

/** The window prefabs in the first chunk, by resource path. */
export function windowPrefabs(): Map<string, NodeSpec> {
  const all = [WndLoadingPrefab, WndPoptipsPrefab, WndPopupTipPrefab, WndMsgBoxPrefab, WndMainPrefab];
  return new Map(all.map((tree) => ['Prefabs/' + tree.name, tree]));
}

/**
 * Makes every window prefab loadable by its resource path: the first chunk's at once, the later
 * windows' from their chunk, which the first load of one of them fetches.
 */
export function registerWndPrefabs(resources: Resources): void {
  for (const [path, tree] of windowPrefabs()) resources.register(path, 'prefab', () => tree);
  resources.addProvider('Prefabs/', 'prefab', async (path) =>
    laterPaths.has(path) ? ((await loadLaterWindows()).laterWindowPrefabs.get(path) ?? null) : null,
  );
}
