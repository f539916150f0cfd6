import { registerComponent } from '../../../engine';
import { richTextOf, type TextLike } from './engineAdapters';
import { RichTextEx } from './RichTextEx';
import { textLookup } from './textLookup';
import { _ActionBase } from './_ActionBase';

type LastCall = [id2: number, p1: unknown, p2: unknown, p3: unknown];

/** `Action_SetLabel` for rich texts. */
export class Action_SetRichText extends _ActionBase<TextLike> {
  static g_ActiveRichText: Action_SetRichText[] = [];

  id2 = 0;
  p1 = '';
  p2 = '';
  p3 = '';
  private wrappers: RichTextEx[] = [];
  private last: LastCall | null = null;

  static RefreshAll(): void {
    for (const a of Action_SetRichText.g_ActiveRichText.slice()) a.Refresh();
  }

  protected override defaultTarget(): TextLike | null {
    return richTextOf(this.node);
  }

  protected override setupTargets(): void {
    this.wrappers = this.targets.map((t) => new RichTextEx(t));
  }

  onEnable(): void {
    const list = Action_SetRichText.g_ActiveRichText;
    if (!list.includes(this)) list.push(this);
    this.Refresh();
  }

  onDisable(): void {
    const list = Action_SetRichText.g_ActiveRichText;
    const i = list.indexOf(this);
    if (i >= 0) list.splice(i, 1);
  }

  override Do(): void {
    this.Set(this.id2, this.p1, this.p2, this.p3);
  }

  Set(id2: unknown, p1: unknown = '', p2: unknown = '', p3: unknown = ''): void {
    this.autoInit();
    const id = Number(id2);
    this.last = [id, p1, p2, p3];
    const text = id >= 0 ? textLookup(id, p1, p2, p3) : p1;
    for (const w of this.wrappers) w.FmtString(text);
  }

  Refresh(): void {
    if (this.last && this.last[0] >= 0) this.Set(...this.last);
  }

  DoRefreshAll(): void {
    Action_SetRichText.RefreshAll();
  }
}

registerComponent('Action_SetRichText', Action_SetRichText, { menu: '行为触发器/行为/Action_SetRichText' });
