/*
 * Binds the shared text action to rich-text components, with a list separate from that of the
 * plain labels, so refreshing one kind leaves the other alone.
 */
import { registerComponent } from '../../../engine';
import { richTextOf, type TextLike } from './engineAdapters';
import { RichTextEx } from './RichTextEx';
import { _ActionSetText } from './_ActionSetText';

/** `Action_SetLabel` for rich texts. */
export class Action_SetRichText extends _ActionSetText<TextLike> {
  static g_ActiveRichText: Action_SetRichText[] = [];

  static RefreshAll(): void {
    // The copy keeps the loop steady if a `Refresh` changes the list.
    for (const a of Action_SetRichText.g_ActiveRichText.slice()) a.Refresh();
  }

  protected override defaultTarget(): TextLike | null {
    return richTextOf(this.node);
  }

  protected activeList(): Action_SetRichText[] {
    return Action_SetRichText.g_ActiveRichText;
  }

  protected wrap(target: TextLike): RichTextEx {
    return new RichTextEx(target);
  }
}

registerComponent('Action_SetRichText', Action_SetRichText, { menu: '行为触发器/行为/Action_SetRichText' });
