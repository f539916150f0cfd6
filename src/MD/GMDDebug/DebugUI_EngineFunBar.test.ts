/*
 * Drives the function bar on a headless engine and checks what ends up on screen. Most cases start
 * an engine through one helper, touch nodes with a simulated finger and then compare visibility,
 * captions or edges with worked-out numbers. Touches travel the same path as in use: the finger
 * hits a node, its click or gesture handler runs, and the bar changes its panel, show button or
 * menu. The last group checks the printed call stack apart from the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Graphics, Node } from '../../engine';
import { startHeadless } from '../../engine/platforms/headless';
import { DbgUI } from './DbgUI';
import type { DebugUI_EngineFunBar } from './DebugUI_EngineFunBar';
import { FunBarDocker } from './FunBarDocker';
import { caption, resetDebug, selectDebugProfile, shown, startDebugEngine } from './testing/debugScene';
import { drawingOrder } from './debugNodes';
import { Debug } from './Debug';

afterEach(resetDebug);

/**
 * The parameter hides the imported `Debug` inside this function. The engine starts before the bar
 * is read because the bar's constructor puts its nodes under the debug host, which throws without
 * a running engine.
 */
function setup(Debug: boolean) {
  selectDebugProfile({ Debug });
  const h = startDebugEngine();
  const bar = DbgUI.FunBar as DebugUI_EngineFunBar;
  const tap = (n: Node) => h.finger.up(h.finger.down(n));
  return { ...h, bar, tap };
}

/**
 * World box as screen edges, y counted upwards from the bottom, so expectations can be written as
 * distances on the 750 by 1334 screen.
 */
const edges = (n: Node) => {
  const r = n.getBoundingBoxToWorld();
  return { left: r.x, right: r.x + r.width, bottom: r.y, top: r.y + r.height };
};

describe('function bar', () => {
  it('with Debug off shows nothing, yet hands out handles in order and answers for them', async () => {
    const { bar, canvas, advance } = setup(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handles = [
      bar.AddButton({ color: '#d98a00', txt: 'a', func() {} }),
      bar.AddButton({ color: '#d98a00', txt: 'b', func() {} }),
      bar.AddCheckBox({ color: '#00ff00', checkTxt: 'on', uncheckTxt: 'off', isChecked: false, func() {} }),
      bar.AddButton({ color: '#d98a00', txt: 'c', func() {} }),
    ];
    await advance(100);
    expect(handles).toEqual([0, 1, 2, 3]);
    // A drawing order is what marks a debug node. The bar alone registers three (panel, show
    // button, menu layer), so the count proves that the nodes exist and are merely hidden.
    const debugNodes = canvas.children.filter((c) => drawingOrder(c) !== undefined);
    expect(debugNodes.length).toBeGreaterThanOrEqual(3);
    expect(debugNodes.filter(shown)).toEqual([]);
    expect(DbgUI.FunBar).toBe(bar);

    bar.SetWidgetVisible(1, false);
    expect([bar.GetWidgetVisible(0), bar.GetWidgetVisible(1)]).toEqual([true, false]);
    expect(warn).not.toHaveBeenCalled();
    // Four widgets give handles 0 to 3, so 4 is just past the end. A bad handle only warns, and
    // the getter then answers true.
    bar.SetWidgetVisible(4, false);
    expect(bar.GetWidgetVisible(-1)).toBe(true);
    expect(warn.mock.calls).toEqual([
      ['FunBar.SetWidgetVisible 非法的按钮句柄'],
      ['FunBar.GetWidgetVisible 非法的按钮句柄'],
    ]);
  });

  it('opens from the show button docked to the allowed side; "移" and "隐" move and hide it', () => {
    const { bar, tap } = setup(true);
    const move = bar.panel.find('TopRow/Move')!;
    const hide = bar.panel.find('TopRow/Hide')!;
    expect([shown(bar.showButton), shown(bar.panel)]).toEqual([true, false]);
    // Bottom-left corner, 20 from each edge.
    expect(edges(bar.showButton)).toMatchObject({ left: 20, bottom: 20, right: 110, top: 60 });
    expect(bar.Side).toBeNull();

    tap(bar.showButton);
    // The first showing picks the side: the default docker is 5 (Left 1 + Right 4), and 5 & 1 is
    // not zero, so left wins.
    expect([shown(bar.showButton), shown(bar.panel), bar.Side]).toEqual([false, true, 'left']);
    expect(edges(bar.panel).left).toBe(0);
    tap(move);
    expect(bar.Side).toBe('right');
    expect(edges(bar.panel).right).toBe(750);
    // Centred in the space above the log console (the lower 1334 / 2 + 60).
    expect(edges(bar.panel).bottom + bar.panel.height / 2).toBe((727 + 1334) / 2);

    // Changing the docker does not move the panel. The next move wants left, but 4 & 1 is 0, so
    // the bar stays on the right.
    bar.SetDocker(FunBarDocker.Right);
    tap(move);
    expect(bar.Side).toBe('right');
    tap(hide);
    expect([shown(bar.showButton), shown(bar.panel)]).toEqual([true, false]);
  });

  it('docks right on first showing when only the right side is allowed', () => {
    const { bar, tap } = setup(true);
    bar.SetDocker(FunBarDocker.Right);
    tap(bar.showButton);
    expect(bar.Side).toBe('right');
  });

  it('a rest of 2.5 s on the show button hides it for good; the same while dragging 30 does not', async () => {
    const { bar, finger, advance } = setup(true);
    // Each finger call returns the touch that the next one needs, hence the reassignment of `p`.
    let p = finger.down(bar.showButton);
    p = finger.drag(p, 30);
    await advance(2500);
    finger.up(p);
    // Still there, moved with the finger, and the drag was no click.
    expect([shown(bar.showButton), shown(bar.panel)]).toEqual([true, false]);
    // The button started 20 from the left edge, and the drag of 30 brings it to 50.
    expect(edges(bar.showButton).left).toBe(50);

    p = finger.down(bar.showButton);
    await advance(2500);
    expect(shown(bar.showButton)).toBe(false);
    finger.up(p);
    expect(shown(bar.panel)).toBe(false);
    // Closing the panel normally brings the show button back; after the long rest it must stay
    // hidden even then.
    bar.SetVisible(true);
    bar.SetVisible(false);
    expect(shown(bar.showButton)).toBe(false);
  });

  it('counts a touch that moved at most 10 as a click, and a rest of only 2 s hides nothing', async () => {
    const { bar, finger, advance } = setup(true);
    let p = finger.down(bar.showButton);
    await advance(2000);
    // A travel of 10 is still within the click limit, so lifting the finger opens the panel.
    p = finger.drag(p, 10);
    finger.up(p);
    expect([shown(bar.showButton), shown(bar.panel)]).toEqual([false, true]);
  });

  it('buttons call their function on their owner; check boxes flip text, shape and state', () => {
    const { bar, tap } = setup(true);
    const owner = { clicks: 0 };
    const states: boolean[] = [];
    const b = bar.AddButton({
      color: '#d98a00',
      txt: '金币',
      targetClass: owner,
      // `this` is the `targetClass` given above; without the bar's `call` on it, the counter would
      // not be reached.
      func(this: { clicks: number }) {
        this.clicks++;
      },
    });
    const c = bar.AddCheckBox({
      color: '#3080ff',
      checkTxt: '声音开',
      uncheckTxt: '声音关',
      isChecked: true,
      func: (on) => states.push(on),
    });
    // Showing the bar also lays out body and panel at once, so the widgets can be tapped without
    // waiting for a frame.
    bar.SetVisible(true);
    const box = bar.WidgetNode(c)!;
    const look = () => [caption(box), shown(box.getChildByName('Checked')), shown(box.getChildByName('Unchecked'))];
    expect(look()).toEqual(['声音开', true, false]);
    tap(bar.WidgetNode(b)!);
    // The state flips before the callback runs, so a box that starts checked reports false first,
    // then true.
    tap(box);
    expect(look()).toEqual(['声音关', false, true]);
    tap(box);
    expect(look()).toEqual(['声音开', true, false]);
    expect(owner.clicks).toBe(1);
    expect(states).toEqual([false, true]);
    expect(bar.GetChecked(c)).toBe(true);
  });

  it('pop-up menu: a grid beside the panel, an item calls back with its id and closes, the background closes', async () => {
    const { bar, tap, advance } = setup(true);
    bar.AddButton({ color: '#d98a00', txt: 'x', func() {} });
    bar.SetVisible(true);
    await advance(50);
    const picked: unknown[] = [];
    bar.PopMenu(
      [
        { txt: '一', color: '#ff0000', id: 1 },
        { txt: '二', id: 'two' },
      ],
      (id) => picked.push(id),
    );
    expect(shown(bar.menuLayer)).toBe(true);
    const panelHeight = bar.panel.height;
    // Top row 30, spacing 3 and one button of 60 make 93, the height the menu grid takes over.
    expect(panelHeight).toBe(30 + 3 + 60);
    // Left is the panel's width of 120 plus a gap of 10. The centre is 1030.5, so with a height of
    // 93 the grid runs from 984 to 1077.
    expect(edges(bar.menuGrid)).toEqual({
      left: 130,
      right: 750,
      bottom: (727 + 1334 - panelHeight) / 2,
      top: (727 + 1334 + panelHeight) / 2,
    });
    const items = bar.menuGrid.children;
    expect(items.map(caption)).toEqual(['一', '二']);
    // The second item names no colour and gets the default grey #a0a0a0, which is 160 in each
    // channel.
    expect(items[1].getComponent(Graphics)!.fillColor).toEqual({
      r: 160,
      g: 160,
      b: 160,
      a: 255,
    });
    // The menu closes and drops its callback before calling it, so a callback may open another
    // menu without having it closed again.
    tap(items[1]);
    expect([picked, shown(bar.menuLayer)]).toEqual([['two'], false]);

    bar.PopMenu([{ txt: '三', id: 3 }], (id) => picked.push(id));
    // Opening the menu again replaces the old items instead of adding to them.
    expect(bar.menuGrid.children.map(caption)).toEqual(['三']);
    // The screen's centre is beside the only item: a tap on the background.
    tap(bar.menuLayer);
    // Closing by the background calls nothing back, so `picked` keeps its single entry.
    expect([picked, shown(bar.menuLayer)]).toEqual([['two'], false]);
  });

  it('stays above nodes added to the canvas later, sorted by drawing order, and outlives a scene change', async () => {
    const { bar, canvas, engine, advance, tap } = setup(true);
    canvas.addChild(new Node('LateLayer'));
    // The new layer is last in the canvas until the sort after a frame's update moves the debug
    // nodes behind it again, so a frame has to pass.
    await advance(20);
    const tail = canvas.children.slice(-3);
    expect(tail).toEqual([bar.panel, bar.showButton, bar.menuLayer]);
    expect(tail.map(drawingOrder)).toEqual([999993, 999994, 999995]);
    engine.loadScene(new Node('NextScene'));
    await advance(20);
    tap(bar.showButton);
    expect(shown(bar.panel)).toBe(true);
  });

  // Starts the engine directly instead of through `setup`, so the host falls back to its own root.
  // That root is sized to the visible screen, which keeps the button's edges at 20.
  it('without a kept canvas lives under its own persistent root', () => {
    selectDebugProfile({ Debug: true });
    const { engine } = startHeadless();
    const bar = DbgUI.FunBar as DebugUI_EngineFunBar;
    const root = bar.showButton.parent!;
    expect(root.name).toBe('DebugRoot');
    expect(engine.roots()).toContain(root);
    expect(edges(bar.showButton)).toMatchObject({ left: 20, bottom: 20 });
  });
});

describe('Debug.PrintCallStack', () => {
  it('logs its callers, innermost first, one numbered line each', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Two nested named functions give the stack known entries: the inner one is the direct caller
    // and must come first.
    function outerCaller() {
      innerCaller();
    }
    function innerCaller() {
      Debug.PrintCallStack();
    }
    outerCaller();
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toMatch(/^0: innerCaller /);
    expect(lines[1]).toMatch(/^1: outerCaller /);
    expect(lines.every((l, i) => l.startsWith(i + ': '))).toBe(true);
    // The printing method must leave its own frame out, or the numbering would not start at the
    // caller.
    expect(lines.join('\n')).not.toContain('PrintCallStack');
  });
});
