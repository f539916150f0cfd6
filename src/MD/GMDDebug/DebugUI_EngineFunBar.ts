import { EngineEvent, Graphics, Layout, maybeEngine, Node, type Color, type Label } from '../../engine';
import { DebugDragButton, DRAG_LIMIT } from './DebugDragButton';
import { consoleHeight } from './DebugUI_EngineCreator';
import {
  addToHost,
  buttonNode,
  keepOnScreen,
  labelNode,
  placeOnScreen,
  rectNode,
  screenSize,
  toColor,
} from './debugNodes';
import { FunBarDocker } from './FunBarDocker';
import type { FunBarButtonDesc, FunBarCheckBoxDesc, FunBarMenuItem, I_FunBar } from './I_FunBar';

export const FUNBAR_ORDER = 999993;
export const FUNBAR_SHOW_ORDER = 999994;
export const FUNBAR_MENU_ORDER = 999995;

const PANEL_WIDTH = 120;
const TOP_ROW_HEIGHT = 30;
const WIDGET_SIZE = { width: 120, height: 60 };
const MENU_BUTTON = { width: 100, height: 60 };
const BLACK: Color = { r: 0, g: 0, b: 0, a: 255 };
const WHITE: Color = { r: 255, g: 255, b: 255, a: 255 };
const GREY = '#a0a0a0';

type Side = 'left' | 'right';

interface Widget {
  node: Node;
  kind: 'button' | 'checkbox';
  // Buttons are called without an argument, check boxes with their new state.
  func: (checked: boolean) => void;
  targetClass?: unknown;
  // Check boxes only.
  checked?: boolean;
  checkTxt?: string;
  uncheckTxt?: string;
  label?: Label;
  checkedShape?: Node;
  uncheckedShape?: Node;
}

/**
 * The function bar: a column of developer buttons docked to a screen side, a draggable "调试"
 * button that opens it, and a pop-up menu. Built once, in code, above every window.
 */
export class DebugUI_EngineFunBar implements I_FunBar {
  readonly panel: Node;
  readonly body: Node;
  readonly showButton: Node;
  readonly menuLayer: Node;
  readonly menuGrid: Node;
  readonly showGesture: DebugDragButton;
  private widgets: Widget[] = [];
  private docker: number = FunBarDocker.LeftRight;
  private side: Side | null = null;
  private menuCallback: ((id: unknown) => void) | null = null;

  constructor() {
    // The panel: a top row ("移", "隐") above the body of user widgets, 3 apart.
    this.panel = new Node('FunBar');
    this.panel.setContentSize(PANEL_WIDTH, TOP_ROW_HEIGHT);
    const column = this.panel.addComponent(Layout);
    column.type = 'vertical';
    column.resizeMode = 'container';
    column.spacingY = 3;
    const top = new Node('TopRow');
    top.setContentSize(PANEL_WIDTH, TOP_ROW_HEIGHT);
    const move = buttonNode('Move', 55, TOP_ROW_HEIGHT, toColor('#18a818'), '移', 20, WHITE, () => this.moveSide());
    const hide = buttonNode('Hide', 55, TOP_ROW_HEIGHT, toColor('#e02020'), '隐', 20, WHITE, () =>
      this.SetVisible(false),
    );
    move.setPosition(-32.5, 0);
    hide.setPosition(32.5, 0);
    top.addChild(move);
    top.addChild(hide);
    this.body = new Node('Body');
    this.body.setContentSize(PANEL_WIDTH, 0);
    const list = this.body.addComponent(Layout);
    list.type = 'vertical';
    list.resizeMode = 'container';
    list.spacingY = 3;
    this.panel.addChild(top);
    this.panel.addChild(this.body);
    this.panel.active = false;
    addToHost(this.panel, FUNBAR_ORDER);

    // The show button, bottom-left, 20 from each edge.
    this.showButton = rectNode('FunBarShow', 90, 40, { r: 0, g: 198, b: 255, a: 255 });
    this.showButton.addChild(labelNode('Label', '调试', 25, WHITE, 90, 40).node);
    addToHost(this.showButton, FUNBAR_SHOW_ORDER);
    placeOnScreen(this.showButton, 20 + 45, 20 + 20);
    this.showGesture = new DebugDragButton(this.showButton, {
      clickIf: (d) => d <= DRAG_LIMIT,
      onClick: () => this.SetVisible(true),
    });

    // The pop-up menu: a dark full-screen layer holding a grid of buttons; a tap beside them closes it.
    const { width, height } = screenSize();
    this.menuLayer = rectNode('FunBarMenu', width, height, { r: 0, g: 0, b: 0, a: 180 });
    this.menuLayer.on('touchstart', (e: { stopPropagation(): void }) => e.stopPropagation());
    this.menuLayer.on('touchend', (e: { stopPropagation(): void; target: Node }) => {
      e.stopPropagation();
      if (e.target === this.menuLayer) this.HidePopMenu();
    });
    this.menuGrid = new Node('Grid');
    this.menuGrid.setAnchorPoint(0, 0);
    const grid = this.menuGrid.addComponent(Layout);
    grid.type = 'grid';
    grid.spacingX = 10;
    grid.spacingY = 10;
    this.menuLayer.addChild(this.menuGrid);
    this.menuLayer.active = false;
    addToHost(this.menuLayer, FUNBAR_MENU_ORDER);
    maybeEngine()?.on(EngineEvent.RESIZE, this.onResize, this);
  }

  /** The side the panel is docked to; null until first shown. */
  get Side(): Side | null {
    return this.side;
  }

  AddButton(desc: FunBarButtonDesc): number {
    const handle = this.widgets.length;
    const node = buttonNode(
      'FunBarWidget' + handle,
      WIDGET_SIZE.width,
      WIDGET_SIZE.height,
      toColor(desc.color),
      desc.txt,
      20,
      BLACK,
      () => this.click(handle),
    );
    this.widgets.push({ node, kind: 'button', func: desc.func, targetClass: desc.targetClass });
    this.body.addChild(node);
    return handle;
  }

  AddCheckBox(desc: FunBarCheckBoxDesc): number {
    const handle = this.widgets.length;
    const { width, height } = WIDGET_SIZE;
    const colour = toColor(desc.color);
    const node = new Node('FunBarWidget' + handle);
    node.setContentSize(width, height);
    const checkedShape = rectNode('Checked', width, height, colour);
    const uncheckedShape = new Node('Unchecked');
    uncheckedShape.setContentSize(width, height);
    const g = uncheckedShape.addComponent(Graphics);
    g.fillColor = toColor(colour, 100);
    g.rect(-width / 2, -height / 2, width, height);
    g.fill();
    g.lineWidth = 4;
    g.strokeColor = colour;
    g.rect(-width / 2 + 2, -height / 2 + 2, width - 4, height - 4);
    g.stroke();
    const label = labelNode('Label', '', 20, BLACK, width, height);
    node.addChild(checkedShape);
    node.addChild(uncheckedShape);
    node.addChild(label.node);
    node.addComponent('Button');
    node.on('click', () => this.click(handle));
    const w: Widget = {
      node,
      kind: 'checkbox',
      func: desc.func,
      targetClass: desc.targetClass,
      checked: !!desc.isChecked,
      checkTxt: desc.checkTxt,
      uncheckTxt: desc.uncheckTxt,
      label,
      checkedShape,
      uncheckedShape,
    };
    this.widgets.push(w);
    this.showCheck(w);
    this.body.addChild(node);
    return handle;
  }

  /** The state of a check box, or undefined for other handles. */
  GetChecked(handle: number): boolean | undefined {
    return this.widgets[handle]?.checked;
  }

  /** The node of a widget (tests and tools). */
  WidgetNode(handle: number): Node | null {
    return this.widgets[handle]?.node ?? null;
  }

  SetWidgetVisible(handle: number, visible: boolean): void {
    const w = this.widget(handle);
    if (!w) {
      console.warn('FunBar.SetWidgetVisible 非法的按钮句柄');
      return;
    }
    w.node.active = visible;
  }

  GetWidgetVisible(handle: number): boolean {
    const w = this.widget(handle);
    if (!w) {
      console.warn('FunBar.GetWidgetVisible 非法的按钮句柄');
      return true;
    }
    return w.node.active;
  }

  SetDocker(docker: number): void {
    this.docker = docker;
  }

  PopMenu(items: readonly FunBarMenuItem[], callback: (id: unknown) => void): void {
    this.placeMenu();
    this.menuCallback = callback;
    this.menuGrid.removeAllChildren();
    for (const item of items) {
      const id = item.id;
      const b = buttonNode(
        'MenuItem',
        MENU_BUTTON.width,
        MENU_BUTTON.height,
        toColor(item.color ?? GREY),
        item.txt,
        20,
        BLACK,
        () => {
          const cb = this.menuCallback;
          this.HidePopMenu();
          cb?.(id);
        },
      );
      this.menuGrid.addChild(b);
    }
    this.menuLayer.active = true;
    this.menuGrid.getComponent(Layout)?.updateLayout();
  }

  /** The layer over the whole screen; the grid beside the panel, as high as the panel. */
  private placeMenu(): void {
    const { width, height } = screenSize();
    this.layOut();
    const panelHeight = this.panel.height;
    this.menuLayer.setContentSize(width, height);
    placeOnScreen(this.menuLayer, width / 2, height / 2);
    this.menuGrid.setContentSize(Math.max(0, width - PANEL_WIDTH - 10), panelHeight);
    // The grid's bottom-left corner, level with the panel, measured from the layer's centre.
    this.menuGrid.setPosition(PANEL_WIDTH + 10 - width / 2, this.centreY() - panelHeight / 2 - height / 2);
  }

  private onResize(): void {
    if (!this.panel.isValid) return;
    if (this.panel.active) this.dock();
    if (this.menuLayer.active) {
      this.placeMenu();
      this.menuGrid.getComponent(Layout)?.updateLayout();
    }
    keepOnScreen(this.showButton);
  }

  HidePopMenu(): void {
    this.menuLayer.active = false;
    this.menuCallback = null;
  }

  HideAll(): void {
    this.HidePopMenu();
    this.panel.active = false;
    this.showGesture.setVisible(false);
  }

  SetVisible(visible: boolean): void {
    if (visible) {
      if (!this.side) this.side = this.docker & FunBarDocker.Left ? 'left' : 'right';
      this.dock();
    }
    this.panel.active = visible;
    this.showGesture.setVisible(!visible);
  }

  private moveSide(): void {
    const other: Side = this.side === 'left' ? 'right' : 'left';
    const bit = other === 'left' ? FunBarDocker.Left : FunBarDocker.Right;
    if (!(this.docker & bit)) return;
    this.side = other;
    this.dock();
  }

  /** Flush with the current side's screen edge, centred in the space above the log console. */
  private dock(): void {
    this.layOut();
    const { width } = screenSize();
    const x = this.side === 'right' ? width - PANEL_WIDTH / 2 : PANEL_WIDTH / 2;
    placeOnScreen(this.panel, x, this.centreY());
  }

  /**
   * The panel's centre height from the screen's bottom: the log console covers the lower half, so
   * the buttons sit above it (from the top edge down when they do not fit there).
   */
  private centreY(): number {
    const { height } = screenSize();
    const half = this.panel.height / 2;
    const above = consoleHeight(height);
    const y = height - above >= this.panel.height ? (above + height) / 2 : height - half;
    return Math.max(half, y);
  }

  /** Lays the body and the panel out at once, so a panel just shown is right under the finger. */
  private layOut(): void {
    this.body.getComponent(Layout)?.updateLayout();
    this.panel.getComponent(Layout)?.updateLayout();
  }

  private widget(handle: number): Widget | undefined {
    return Number.isInteger(handle) ? this.widgets[handle] : undefined;
  }

  private click(handle: number): void {
    const w = this.widgets[handle];
    if (!w) return;
    if (w.kind === 'button') {
      (w.func as () => void).call(w.targetClass);
      return;
    }
    w.checked = !w.checked;
    this.showCheck(w);
    w.func.call(w.targetClass, w.checked);
  }

  private showCheck(w: Widget): void {
    w.label!.string = w.checked ? w.checkTxt! : w.uncheckTxt!;
    w.checkedShape!.active = !!w.checked;
    w.uncheckedShape!.active = !w.checked;
  }
}
