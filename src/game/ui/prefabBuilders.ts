import type { NodeSpec } from '../../engine';
import './PopIn';

/**
 * Builders for the game windows' node trees: pictures from the game's art folder, labels,
 * picture buttons and the dimmed pop-up frame, so every window shares one look.
 */

/** Design size of the phone screen. */
export const SCREEN: [number, number] = [750, 1334];

/** Picture path of a piece of the game's art. */
export function art(name: string): string {
  return 'ui/game/' + name;
}

/** The brown of the writing on the pop-up panels. */
export const BROWN = '#8a4a1a';

/** A reference to the node with this id, resolved when the window is built. */
export const ref = (id: string) => ({ $node: '#' + id });

/** A reference to a component of the node with this id. */
export const comp = (type: string, id: string) => ({ $component: type, $node: '#' + id });

type Extra = Partial<NodeSpec>;

/** A node showing a picture stretched over its box. */
export function pic(name: string, picture: string, size: [number, number], extra: Extra = {}): NodeSpec {
  return {
    name,
    size,
    ...extra,
    components: [{ type: 'Sprite', props: { spriteFrame: { $sprite: art(picture) } } }, ...(extra.components ?? [])],
  };
}

/** A nine-sliced picture: corners keep their size while the box grows. */
export function sliced(
  name: string,
  picture: string,
  size: [number, number],
  border: number,
  extra: Extra = {},
): NodeSpec {
  return slicedPicture(name, art(picture), size, border, extra);
}

/** A nine-sliced picture by its resource path: the corners keep their shape whatever the box. */
export function slicedPicture(
  name: string,
  path: string,
  size: [number, number],
  border: number,
  extra: Extra = {},
): NodeSpec {
  return {
    name,
    size,
    ...extra,
    components: [
      {
        type: 'Sprite',
        props: {
          spriteFrame: { $sprite: path },
          type: 'sliced',
          slice: { left: border, right: border, top: border, bottom: border },
        },
      },
      ...(extra.components ?? []),
    ],
  };
}

export interface TextStyle {
  color?: string;
  bold?: boolean;
  outline?: string;
  outlineWidth?: number;
  width?: number;
  align?: 'left' | 'center' | 'right';
  overflow?: 'none' | 'clamp' | 'shrink' | 'resize_height';
  /** Wrap only at spaces, never inside a name. */
  keepWordsWhole?: boolean;
}

/** A one-line label. */
export function text(
  name: string,
  str: string,
  fontSize: number,
  at: [number, number],
  style: TextStyle = {},
): NodeSpec {
  // The overflow mode goes first: in the default mode every later change resizes the node to the text.
  const overflow = style.overflow ?? (style.align && style.align !== 'center' ? 'shrink' : undefined);
  const props: Record<string, unknown> = overflow ? { overflow } : {};
  Object.assign(props, {
    fontSize,
    lineHeight: Math.round(fontSize * 1.25),
    bold: style.bold ?? false,
    horizontalAlign: style.align ?? 'center',
    string: str,
  });
  if (style.outline) props.outline = { color: { $color: style.outline }, width: style.outlineWidth ?? 3 };
  if (style.keepWordsWhole) props.keepWordsWhole = true;
  return {
    name,
    position: at,
    size: [style.width ?? 600, Math.round(fontSize * 1.3)],
    color: style.color ?? '#ffffff',
    components: [{ type: 'Label', props }],
  };
}

/** A click binding to a method of the window component on the prefab root. */
export function handler(component: string, method: string, data = ''): unknown {
  return { $handler: { target: '', component, handler: method, customEventData: data } };
}

/** A button made of a sliced pill picture and a caption; `children` go on top. */
export function pillButton(
  name: string,
  picture: string,
  caption: string,
  size: [number, number],
  at: [number, number],
  click: unknown,
  extra: Extra & { fontSize?: number; captionX?: number } = {},
): NodeSpec {
  const { fontSize, captionX, ...rest } = extra;
  const fs = fontSize ?? Math.round(size[1] * 0.4);
  return {
    name,
    position: at,
    size,
    ...rest,
    components: [{ type: 'Button', props: { clickEvents: [click] } }, ...(rest.components ?? [])],
    children: [
      sliced('Bg', picture, size, 40),
      text('Txt', caption, fs, [captionX ?? 0, 2], {
        bold: true,
        width: size[0] - 20,
        outline: '#00000055',
        outlineWidth: 2,
        overflow: 'shrink',
      }),
      ...(rest.children ?? []),
    ],
  };
}

/** What a screen reader calls a picture-only button, by its picture. */
const ICON_NAMES: Record<string, string> = { close: '关闭', avatar_default: '我的头像' };

/** A button that is only a picture; screen readers call it by `spokenName` (or its picture's usual name). */
export function iconButton(
  name: string,
  picture: string,
  size: [number, number],
  at: [number, number],
  click: unknown,
  children: NodeSpec[] = [],
  spokenName = ICON_NAMES[picture] ?? '',
): NodeSpec {
  return {
    name,
    position: at,
    size,
    // Escape presses a close button, as it closes a window anywhere else.
    components: [
      {
        type: 'Button',
        props: { clickEvents: [click], accessibleName: spokenName, shortcutKey: picture === 'close' ? 'Escape' : '' },
      },
    ],
    children: [pic('Icon', picture, size), ...children],
  };
}

/** A round main-screen button: icon over a caption. */
export function sideButton(
  name: string,
  picture: string,
  caption: string,
  at: [number, number],
  click: unknown,
  children: NodeSpec[] = [],
): NodeSpec {
  return {
    name,
    position: at,
    size: [120, 130],
    components: [{ type: 'Button', props: { clickEvents: [click] } }],
    children: [
      {
        name: 'Disc',
        y: 12,
        size: [104, 104],
        color: '#1a0a40',
        opacity: 110,
        components: [{ type: 'Graphics', props: { shape: 'circle', fillColor: { $color: '#1a0a40' } } }],
      },
      pic('Icon', picture, [76, 76], { y: 14 }),
      text('Txt', caption, 26, [0, -52], { bold: true, width: 140, outline: '#3a1c6c', outlineWidth: 3 }),
      ...children,
    ],
  };
}

/** A full-screen dim that also swallows touches behind a pop-up. */
export function dim(opacity = 170): NodeSpec {
  return {
    name: 'Dim',
    size: [SCREEN[0], SCREEN[1] * 1.4],
    opacity,
    color: '#0a0320',
    components: [
      { type: 'Graphics', props: { shape: 'rect', fillColor: { $color: '#0a0320' } } },
      { type: 'BlockInputEvents' },
    ],
  };
}

/** The cream pop-up card with a red title ribbon. */
export function popupPanel(title: string, size: [number, number], children: NodeSpec[], y = 0): NodeSpec {
  return {
    name: 'Panel',
    y,
    size,
    components: [{ type: 'PopIn' }],
    children: [
      sliced('Card', 'panel', size, 48),
      {
        name: 'Ribbon',
        y: size[1] / 2 - 10,
        size: [520, 110],
        children: [
          pic('Bg', 'ribbon', [520, 110]),
          text('Title', title, 44, [0, 8], { bold: true, outline: '#a3142a' }),
        ],
      },
      ...children,
    ],
  };
}

/**
 * A horizontal progress bar over a dark track; the fill picture is the child "Bar", found by the
 * id `barId`, which must be unique within the prefab.
 */
export function progressBar(
  name: string,
  size: [number, number],
  at: [number, number],
  extra: Extra = {},
  barId = name + 'Fill',
): NodeSpec {
  return {
    name,
    position: at,
    size,
    ...extra,
    components: [
      {
        type: 'ProgressBar',
        props: { mode: 'horizontal', totalLength: size[0], barSprite: { $component: 'Sprite', $node: '#' + barId } },
      },
    ],
    children: [
      sliced('Track', 'bar_bg', size, 14),
      sliced('Bar', 'bar_fill', size, 14, { id: barId, anchor: [0, 0.5], x: -size[0] / 2 }),
      ...(extra.children ?? []),
    ],
  };
}

/** A pill with a caption that does nothing when tapped (a state badge). */
export function pill(
  name: string,
  picture: string,
  caption: string,
  size: [number, number],
  at: [number, number],
  fontSize: number,
): NodeSpec {
  return {
    name,
    position: at,
    size,
    children: [
      sliced('Bg', picture, size, 40),
      text('Txt', caption, fontSize, [0, 2], {
        bold: true,
        width: size[0] - 20,
        outline: '#00000055',
        outlineWidth: 2,
        overflow: 'shrink',
      }),
    ],
  };
}
