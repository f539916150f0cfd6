import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Label, Node } from '../../engine';
import { endHeadlessEngine, useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { DbgUI } from './DbgUI';
import type { DebugUI_EngineFunBar } from './DebugUI_EngineFunBar';
import { FunBarDocker } from './FunBarDocker';
import { DebugLogType } from './DebugLogType';
import { messageOf, type DebugUI_EngineCreator } from './DebugUI_EngineCreator';
import { regDebugMD } from './RegDebugMD';
import { caption, resetDebug, selectDebugProfile, shown, startDebugEngine } from './testing/debugScene';

const startHeadless = useHeadlessEngine();

afterEach(resetDebug);

/** Console output silenced below the mirror, so the tests print nothing. */
function quietConsole() {
  const spies = (['log', 'warn', 'error'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => {}));
  return { log: spies[0] };
}

function setup(switches: { DebugShowConsole?: boolean; Debug?: boolean } = {}) {
  selectDebugProfile({ Debug: true, DebugShowConsole: true, ...switches });
  const h = startDebugEngine();
  const inner = quietConsole();
  const ui = regDebugMD();
  const tap = (n: Node) => h.finger.up(h.finger.down(n));
  const button = (txt: string) => ui.panel!.find('Bar/Btn' + txt)!;
  return { ...h, ui, tap, button, inner };
}

const colourOfLine = (ui: DebugUI_EngineCreator, i: number) => ui.panel!.find('LogView/Content')!.children[i].color;

describe('log console', () => {
  it('mirrors log, warning and error lines with their colours; objects as JSON right after the text', () => {
    const { ui } = setup();
    console.log('LG 登录', { code: 0, list: [1, 2] }, 7);
    console.warn('slow', null);
    console.error('boom', new Error('bad frame'));
    expect(ui.records).toEqual([
      { type: DebugLogType.Log, msg: 'LG 登录{"code":0,"list":[1,2]}7' },
      { type: DebugLogType.Warn, msg: 'slownull' },
      { type: DebugLogType.Error, msg: 'boomError: bad frame' },
    ]);
    expect(ui.ShownTexts()).toEqual(ui.records.map((r) => r.msg));
    // Top to bottom, 10 in from the list's edges, 50 high each.
    const view = ui.panel!.find('LogView')!.getBoundingBoxToWorld();
    const boxes = ui.panel!.find('LogView/Content')!.children.map((n) => n.getBoundingBoxToWorld());
    expect(boxes.map((b) => [b.x, view.y + view.height - (b.y + b.height), b.width, b.height])).toEqual([
      [10, 10, 730, 50],
      [10, 60, 730, 50],
      [10, 110, 730, 50],
    ]);
    expect([0, 1, 2].map((i) => colourOfLine(ui, i))).toEqual([
      { r: 0, g: 0, b: 0, a: 255 },
      { r: 255, g: 255, b: 0, a: 255 },
      { r: 255, g: 0, b: 0, a: 255 },
    ]);
  });

  it.each([
    [['a', 'b', 3], 'ab3'],
    [[{ k: 1 }], '[object Object]'],
    [['x', undefined, true], 'xundefinedtrue'],
    [[], ''],
  ])('message of %j is %j', (values, msg) => {
    expect(messageOf(values)).toBe(msg);
  });

  it('keeps an object that cannot be JSON (a cycle) as text instead of losing the line', () => {
    const loop: { self?: unknown } = {};
    loop.self = loop;
    expect(messageOf(['cycle ', loop])).toBe('cycle [object Object]');
  });

  it('"过滤" shows only lines containing the filter text, new lines too; an empty filter shows all again', () => {
    const { ui, tap, button } = setup();
    ui.SetVisible(true);
    for (const line of ['LG connect', 'JSLoading 窗体加载完成', 'rlg LG done', 'WndMgr open']) console.log(line);
    for (let i = 0; i < 30; i++) console.log('filler ' + i);
    ui.filterBox!.string = 'LG';
    tap(button('过滤'));
    expect(ui.ShownTexts()).toEqual(['LG connect', 'rlg LG done']);
    // The list shrank to the two lines at once and shows them from its top.
    expect(ui.panel!.find('LogView/Content')!.children.length).toBe(2);
    expect(ui.scroll!.getScrollOffset().y).toBe(0);
    console.log('other');
    console.log('LG again');
    expect(ui.ShownTexts()).toEqual(['LG connect', 'rlg LG done', 'LG again']);
    ui.filterBox!.string = '';
    tap(button('过滤'));
    expect(ui.ShownTexts()).toEqual([
      'LG connect',
      'JSLoading 窗体加载完成',
      'rlg LG done',
      'WndMgr open',
      ...Array.from({ length: 30 }, (_, i) => 'filler ' + i),
      'other',
      'LG again',
    ]);
    tap(button('清空'));
    expect([ui.ShownTexts(), ui.records]).toEqual([[], []]);
  });

  it('follows new lines only while the list is within 200 of its end', () => {
    const { ui } = setup();
    ui.SetVisible(true);
    for (let i = 0; i < 40; i++) console.log('line ' + i);
    const s = ui.scroll!;
    expect(s.getMaxScrollOffset().y).toBeGreaterThan(1000);
    expect(s.getScrollOffset().y).toBeCloseTo(s.getMaxScrollOffset().y);
    s.scrollToOffset({ x: 0, y: s.getMaxScrollOffset().y - 150 });
    console.log('near the end');
    expect(s.getScrollOffset().y).toBeCloseTo(s.getMaxScrollOffset().y);
    s.scrollToOffset({ x: 0, y: 100 });
    console.log('far from the end');
    expect(s.getScrollOffset().y).toBeCloseTo(100);
  });

  it('the console button opens the panel; "隐藏" closes it and brings the button back', () => {
    const { ui, tap, button } = setup();
    const btn = ui.consoleButton!;
    const toggle = button('隐藏');
    expect([shown(ui.panel), shown(btn)]).toEqual([false, true]);
    // Bottom-right corner, 20 from each edge.
    const r = btn.getBoundingBoxToWorld();
    expect([r.x + r.width, r.y, r.width, r.height]).toEqual([730, 20, 120, 40]);
    tap(btn);
    expect([shown(ui.panel), shown(btn), caption(toggle)]).toEqual([true, false, '隐藏']);
    // Across the bottom: screen width × (half the height + 60).
    expect(ui.panel!.getBoundingBoxToWorld()).toEqual({ x: 0, y: 0, width: 750, height: 667 + 60 });
    tap(toggle);
    expect([shown(ui.panel), shown(btn), caption(toggle)]).toEqual([false, true, '显示']);
  });

  it('a drag of 10 on the console button is no click; a long rest hides it and stops collecting', async () => {
    const { ui, finger, advance } = setup();
    const btn = ui.consoleButton!;
    let p = finger.down(btn);
    p = finger.drag(p, -10);
    finger.up(p);
    expect(shown(ui.panel)).toBe(false);
    p = finger.down(btn);
    await advance(2500);
    finger.up(p);
    expect([shown(btn), shown(ui.panel), ui.NeedListenLog]).toEqual([false, false, false]);
    console.log('after');
    expect(ui.records.map((r) => r.msg)).not.toContain('after');
  });

  it('collects lines written before the engine runs and shows them once it does', () => {
    selectDebugProfile({ Debug: true, DebugShowConsole: true });
    endHeadlessEngine();
    quietConsole();
    const ui = regDebugMD();
    console.log('Ios platformMain InitMD');
    expect(ui.panel).toBeNull();
    startDebugEngine();
    console.log('LGJS init');
    expect(ui.ShownTexts()).toEqual(['Ios platformMain InitMD', 'LGJS init']);
  });

  it('calls the replaced function first, prints a mirroring failure with it, and mirrors nothing twice', () => {
    const { ui, inner } = setup();
    const logout = vi.spyOn(ui, 'Logout').mockImplementationOnce(() => {
      console.log('written while mirroring');
      throw new Error('mirror broke');
    });
    console.log('first');
    expect(inner.log.mock.calls.map((c) => String(c[0]))).toEqual([
      'first',
      'written while mirroring',
      'Error: mirror broke',
    ]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(regDebugMD()).toBe(ui);
  });

  it.each([
    ['Debug off', { Debug: false }],
    ['console off', { DebugShowConsole: false }],
  ])('%s: no console, no mirroring', (_, switches) => {
    const { ui, canvas } = setup(switches);
    console.log('hidden');
    expect([ui.panel, ui.records]).toEqual([null, []]);
    expect(canvas.children.map((c) => c.name)).not.toContain('DebugConsoleBtn');
    expect(DbgUI.Console).toBe(ui);
  });
});

describe('screen resize', () => {
  it('re-fits the console, the FPS panel and the docked bar, and keeps dragged buttons on screen', async () => {
    selectDebugProfile({ Debug: true, DebugShowConsole: true, DebugShowFps: true });
    const h = startDebugEngine();
    const ui = regDebugMD();
    const bar = DbgUI.FunBar as DebugUI_EngineFunBar;
    bar.SetDocker(FunBarDocker.Right);
    bar.SetVisible(true);
    // The console button as if dragged near the top of the tall screen.
    ui.consoleButton!.y += 1100;
    h.platform.resize(750, 1000);
    await h.advance(20);
    const box = (n: Node) => n.getBoundingBoxToWorld();
    // The canvas is centred on the design area: its bottom edge is at (1334 - 1000) / 2.
    const bottom = (1334 - 1000) / 2;
    expect(box(ui.panel!)).toEqual({ x: 0, y: bottom, width: 750, height: 500 + 60 });
    const fps = box(ui.fps!.node);
    expect([fps.x + fps.width, fps.y + fps.height]).toEqual([750, bottom + 1000]);
    // The bar sits in the middle of the space above the console, so none of its buttons is under it.
    const panel = box(bar.panel);
    expect([panel.x + panel.width, panel.y + panel.height / 2]).toEqual([750, bottom + (560 + 1000) / 2]);
    expect(panel.y).toBeGreaterThanOrEqual(bottom + 560);
    const btn = box(ui.consoleButton!);
    expect(btn.y + btn.height).toBeLessThanOrEqual(bottom + 1000);
  });
});

describe('FPS panel', () => {
  it('starts with "FPS:      " and shows the reading every 100 ms', async () => {
    selectDebugProfile({ Debug: true, DebugShowFps: true });
    const h = startDebugEngine({ frameInterval: 20 });
    const ui = regDebugMD();
    const label = () => ui.fps!.node.getComponentInChildren<Label>('Label')!.string;
    expect(label()).toBe('FPS:      ');
    const r = ui.fps!.node.getBoundingBoxToWorld();
    expect([r.x + r.width, r.y + r.height, r.width, r.height]).toEqual([750, 1334, 130, 180]);
    await h.advance(2000);
    // The engine's first frame lasts 0 s; it has left the one-second window by now.
    expect(label()).toBe('mean:50\n min:50\n max:50');
    expect(ui.panel).toBeNull();
  });

  it('waits for the first frame of an engine that has no canvas, then draws under its own root', async () => {
    selectDebugProfile({ Debug: true, DebugShowFps: true });
    const h = startHeadless();
    const ui = regDebugMD();
    expect(ui.fps).toBeNull();
    await h.advance(20);
    expect(ui.fps!.node.parent!.name).toBe('DebugRoot');
  });
});
