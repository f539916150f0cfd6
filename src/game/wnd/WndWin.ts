import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndWin window. Its screen content and behaviour are filled in by the game's screens. */
export class WndWin extends WndBase {}

registerComponent('WndWin', WndWin);
