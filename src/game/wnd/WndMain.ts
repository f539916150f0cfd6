import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndMain window. Its screen content and behaviour are filled in by the game's screens. */
export class WndMain extends WndBase {}

registerComponent('WndMain', WndMain);
