import type { FunBarDocker } from './FunBarDocker';

export interface FunBarButtonDesc {
  /** Background colour, "#rrggbb". */
  color: string;
  txt: string;
  /** Receiver `func` is called on, when given. */
  targetClass?: unknown;
  func: () => void;
}

export interface FunBarCheckBoxDesc {
  color: string;
  checkTxt: string;
  uncheckTxt: string;
  isChecked: boolean;
  targetClass?: unknown;
  func: (checked: boolean) => void;
}

export interface FunBarMenuItem {
  txt: string;
  /** Button colour, grey when absent. */
  color?: string;
  id: unknown;
}

/** The developer function bar: buttons and check boxes that modules add at run time. */
export interface I_FunBar {
  /** Adds a button to the bar's body; returns its handle (0, 1, … in creation order). */
  AddButton(desc: FunBarButtonDesc): number;
  AddCheckBox(desc: FunBarCheckBoxDesc): number;
  SetWidgetVisible(handle: number, visible: boolean): void;
  GetWidgetVisible(handle: number): boolean;
  SetDocker(docker: FunBarDocker): void;
  PopMenu(items: readonly FunBarMenuItem[], callback: (id: unknown) => void): void;
  HidePopMenu(): void;
  HideAll(): void;
  /** True shows the panel and hides the show button; false the reverse. */
  SetVisible(visible: boolean): void;
}
