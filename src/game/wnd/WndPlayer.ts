import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndPlayer window. Its screen content and behaviour are filled in by the game's screens. */
export class WndPlayer extends WndBase {}

registerComponent('WndPlayer', WndPlayer);
