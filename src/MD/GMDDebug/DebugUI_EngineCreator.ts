import { EditBox, EngineEvent, Mask, maybeEngine, Node, ScrollView, type Color, type Label } from '../../engine';
import { StringEX } from '../../shared/StringEX';
import { DebugDragButton, DRAG_LIMIT } from './DebugDragButton';
import { DebugLogType } from './DebugLogType';
import { DebugUI_EngineFps } from './DebugUI_EngineFps';
import {
  addToHost,
  buttonNode,
  hostReady,
  keepOnScreen,
  labelNode,
  placeOnScreen,
  rectNode,
  screenSize,
  toColor,
} from './debugNodes';
import type { I_DebugUI } from './I_DebugUI';

export const CONSOLE_ORDER = 999995;
export const CONSOLE_BUTTON_ORDER = 1999995;

const BAR_HEIGHT = 60;
const BAR_BUTTON = { width: 120, height: 60 };
const MARGIN = 10;
const LINE_HEIGHT = 50;
/** Within this distance of the end the list follows new lines. */
const FOLLOW_DISTANCE = 200;
const WHITE: Color = { r: 255, g: 255, b: 255, a: 255 };
/** Line colours by type: log, error, warning. */
const LINE_COLORS: Record<DebugLogType, Color> = {
  [DebugLogType.Log]: { r: 0, g: 0, b: 0, a: 255 },
  [DebugLogType.Error]: { r: 255, g: 0, b: 0, a: 255 },
  [DebugLogType.Warn]: { r: 255, g: 255, b: 0, a: 255 },
};

export interface LogRecord {
  type: DebugLogType;
  msg: string;
}

/** Height of the log console across the bottom of a screen this high: half of it plus the bar. */
export function consoleHeight(screenHeight: number): number {
  return screenHeight / 2 + BAR_HEIGHT;
}

/**
 * The on-screen log console: a panel across the bottom of the screen with the mirrored console
 * lines (coloured by type) over a filter box and the buttons "清空", "过滤" and "隐藏"/"显示",
 * opened by a draggable "控制台" button; and the frame-rate panel. Lines are collected while
 * `NeedListenLog` is set, also before the screen exists: the console is drawn as soon as an
 * engine runs, with the lines kept so far.
 */
export class DebugUI_EngineCreator implements I_DebugUI {
  /** Every collected line, in order. */
  readonly records: LogRecord[] = [];
  /** Whether console lines are collected. */
  NeedListenLog = false;
  panel: Node | null = null;
  consoleButton: Node | null = null;
  buttonGesture: DebugDragButton | null = null;
  filterBox: EditBox | null = null;
  scroll: ScrollView | null = null;
  fps: DebugUI_EngineFps | null = null;
  private content: Node | null = null;
  private toggleLabel: Label | null = null;
  private shownLines: Node[] = [];
  private wantConsole = false;
  private wantFps = false;
  private fpsTimer: number | null = null;
  private retryArmed = false;

  CreateConsoleUI(): void {
    this.NeedListenLog = true;
    this.wantConsole = true;
    this.build();
  }

  CreateFpsUI(): void {
    this.wantFps = true;
    this.build();
  }

  /** Builds what was asked for and is not built yet, once an engine runs. */
  build(): void {
    if (!hostReady()) {
      // With an engine that has not drawn yet, try again after its first frame; without one,
      // the next mirrored line tries again.
      const engine = maybeEngine();
      if (engine && !this.retryArmed) {
        this.retryArmed = true;
        engine.once(EngineEvent.AFTER_UPDATE, () => {
          this.retryArmed = false;
          this.build();
        });
      }
      return;
    }
    if (this.wantConsole && !this.panel) this.buildConsole();
    if (this.wantFps && !this.fps) {
      this.fps = new DebugUI_EngineFps();
      const engine = maybeEngine()!;
      this.fpsTimer = engine.timers.setInterval(() => this.SetFps(this.fps?.cm.GetFps() ?? [0, 0, 0]), 100);
    }
  }

  SetFps(values: readonly number[]): void {
    this.fps?.Show(StringEX.Format('mean:{0}\n min:{1}\n max:{2}', values[0] ?? 0, values[1] ?? 0, values[2] ?? 0));
  }

  Logout(type: DebugLogType, ...values: unknown[]): void {
    if (!this.NeedListenLog) return;
    this.build();
    const msg = messageOf(values);
    const record = { type, msg };
    this.records.push(record);
    if (this.scroll && this.passes(msg)) {
      const follow = this.nearEnd();
      this.addLine(record);
      if (follow) this.toBottom();
    }
  }

  SetVisible(visible: boolean): void {
    if (!this.panel) return;
    this.panel.active = visible;
    this.buttonGesture?.setVisible(!visible);
    if (this.toggleLabel) this.toggleLabel.string = visible ? '隐藏' : '显示';
    if (visible) this.toBottom();
  }

  /** Whether the panel is shown. */
  get Visible(): boolean {
    return !!this.panel?.active;
  }

  /** Texts of the shown lines, top to bottom (tests and tools). */
  ShownTexts(): string[] {
    return this.shownLines.map((n) => n.getComponent<Label>('Label')!.string);
  }

  /** "清空": no shown line and no kept line. */
  Clear(): void {
    this.dropLines();
    this.records.length = 0;
    this.fitContent();
  }

  /** "过滤": the shown lines again from every kept line that passes the filter. */
  Filter(): void {
    this.dropLines();
    if (!this.scroll) return;
    for (const r of this.records) if (this.passes(r.msg)) this.addLine(r);
    this.toBottom();
  }

  /** Stops collecting and removes the console from the screen (tests). */
  Dispose(): void {
    this.NeedListenLog = false;
    this.wantConsole = this.wantFps = false;
    if (this.fpsTimer !== null) maybeEngine()?.timers.clearInterval(this.fpsTimer);
    this.fpsTimer = null;
    maybeEngine()?.off(EngineEvent.RESIZE, this.onResize, this);
    this.panel?.destroy();
    this.consoleButton?.destroy();
    this.fps?.node.destroy();
  }

  /** Takes the shown lines out of the list at once, so the list's size is right before scrolling. */
  private dropLines(): void {
    for (const n of this.shownLines) {
      n.removeFromParent();
      n.destroy();
    }
    this.shownLines = [];
  }

  private passes(msg: string): boolean {
    const filter = this.filterBox?.string ?? '';
    return filter === '' || msg.includes(filter);
  }

  private nearEnd(): boolean {
    const s = this.scroll!;
    return s.getMaxScrollOffset().y - s.getScrollOffset().y <= FOLLOW_DISTANCE;
  }

  private toBottom(): void {
    this.fitContent();
    this.scroll?.scrollToBottom();
  }

  /**
   * The list as tall as its lines plus the margins. Lines sit at fixed steps from the top, so a
   * new line costs the same however many are shown (a burst of errors can add one per frame).
   */
  private fitContent(): void {
    const content = this.content;
    if (content) content.height = MARGIN * 2 + this.shownLines.length * LINE_HEIGHT;
  }

  private addLine(r: LogRecord): void {
    const content = this.content!;
    const label = labelNode('Line', r.msg, 16, LINE_COLORS[r.type] ?? LINE_COLORS[DebugLogType.Log]);
    label.horizontalAlign = 'left';
    label.verticalAlign = 'top';
    label.lineHeight = 20;
    label.overflow = 'clamp';
    label.enableWrapText = true;
    label.node.setContentSize(content.width - MARGIN * 2, LINE_HEIGHT);
    label.node.setPosition(0, -MARGIN - (this.shownLines.length + 0.5) * LINE_HEIGHT);
    content.addChild(label.node);
    this.shownLines.push(label.node);
    this.fitContent();
  }

  private buildConsole(): void {
    const panel = new Node('DebugConsole');
    panel.setAnchorPoint(0.5, 0);
    panel.active = false;
    addToHost(panel, CONSOLE_ORDER);
    this.panel = panel;

    // The list: a vertical scroll view over a translucent white background.
    const view = rectNode('LogView', 0, 0, { r: 255, g: 255, b: 255, a: 180 });
    view.setAnchorPoint(0.5, 1);
    view.addComponent(Mask);
    const content = new Node('Content');
    content.setAnchorPoint(0.5, 1);
    view.addChild(content);
    const scroll = view.addComponent(ScrollView);
    scroll.content = content;
    scroll.vertical = true;
    scroll.horizontal = false;
    panel.addChild(view);
    this.content = content;
    this.scroll = scroll;

    // The bar: the filter box and three buttons, 60 high.
    const bar = new Node('Bar');
    bar.setAnchorPoint(0, 0);
    panel.addChild(bar);
    const box = rectNode('Filter', 0, BAR_HEIGHT, { r: 30, g: 30, b: 30, a: 255 });
    const edit = box.addComponent(EditBox);
    edit.maxLength = 9999;
    edit.fontSize = 24;
    edit.placeholder = '过滤文字';
    bar.addChild(box);
    this.filterBox = edit;
    const buttons: [string, string, () => void][] = [
      ['清空', '#e02020', () => this.Clear()],
      ['过滤', '#00c8c8', () => this.Filter()],
      ['隐藏', '#18a818', () => this.SetVisible(!this.Visible)],
    ];
    for (const [txt, colour, fn] of buttons) {
      const b = buttonNode('Btn' + txt, BAR_BUTTON.width, BAR_BUTTON.height, toColor(colour), txt, 25, WHITE, fn);
      bar.addChild(b);
      if (txt === '隐藏') this.toggleLabel = b.getComponentInChildren<Label>('Label');
    }

    // The console button, bottom-right, 20 from each edge.
    const btn = rectNode('DebugConsoleBtn', 120, 40, toColor('#18a818'));
    btn.addChild(labelNode('Label', '控制台', 25, WHITE, 120, 40).node);
    addToHost(btn, CONSOLE_BUTTON_ORDER);
    placeOnScreen(btn, screenSize().width - 20 - 60, 20 + 20);
    this.consoleButton = btn;
    this.buttonGesture = new DebugDragButton(btn, {
      clickIf: (d) => d < DRAG_LIMIT,
      onClick: () => this.SetVisible(true),
      // A developer who put the console away wants no more collecting either.
      onHiddenForGood: () => (this.NeedListenLog = false),
    });

    this.layOut();
    maybeEngine()?.on(EngineEvent.RESIZE, this.onResize, this);
    for (const r of this.records) if (this.passes(r.msg)) this.addLine(r);
    this.SetVisible(false);
  }

  private onResize(): void {
    if (!this.panel?.isValid) return;
    this.layOut();
    if (this.consoleButton) keepOnScreen(this.consoleButton);
    this.fps?.place();
  }

  /** Sizes and places the panel for the current screen: its width, `consoleHeight` of it. */
  private layOut(): void {
    const panel = this.panel!;
    const { width, height } = screenSize();
    const listHeight = consoleHeight(height) - BAR_HEIGHT;
    panel.setContentSize(width, listHeight + BAR_HEIGHT);
    placeOnScreen(panel, width / 2, 0);
    const view = panel.getChildByName('LogView')!;
    view.setContentSize(width, listHeight);
    view.setPosition(0, listHeight + BAR_HEIGHT);
    const content = this.content!;
    content.width = width;
    for (const line of this.shownLines) line.width = width - MARGIN * 2;
    const bar = panel.getChildByName('Bar')!;
    bar.setContentSize(width, BAR_HEIGHT);
    bar.setPosition(-width / 2, 0);
    const boxWidth = Math.max(0, width - 3 * BAR_BUTTON.width);
    const box = bar.getChildByName('Filter')!;
    box.width = boxWidth;
    box.setPosition(boxWidth / 2, BAR_HEIGHT / 2);
    bar.children
      .filter((c) => c !== box)
      .forEach((b, i) => b.setPosition(boxWidth + BAR_BUTTON.width * (i + 0.5), BAR_HEIGHT / 2));
    this.toBottom();
  }
}

/**
 * The mirrored text: the first value as text, then each further value with no separator,
 * objects as their JSON text. An error shows its message (its JSON text is "{}"), and an object
 * that cannot be written as JSON (a cycle) as plain text, so no line is lost.
 */
export function messageOf(values: readonly unknown[]): string {
  if (!values.length) return '';
  let msg = textOf(values[0]);
  for (let i = 1; i < values.length; i++) {
    const v = values[i];
    msg += v !== null && typeof v === 'object' && !(v instanceof Error) ? jsonOf(v) : textOf(v);
  }
  return msg;
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

function jsonOf(v: object): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return textOf(v);
  }
}
