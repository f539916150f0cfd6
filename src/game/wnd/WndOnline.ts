import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndOnline window. Its screen content and behaviour are filled in by the game's screens. */
export class WndOnline extends WndBase {}

registerComponent('WndOnline', WndOnline);
