import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndBuyLife window. Its screen content and behaviour are filled in by the game's screens. */
export class WndBuyLife extends WndBase {}

registerComponent('WndBuyLife', WndBuyLife);
