import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndMoney window. Its screen content and behaviour are filled in by the game's screens. */
export class WndMoney extends WndBase {}

registerComponent('WndMoney', WndMoney);
