import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndSign window. Its screen content and behaviour are filled in by the game's screens. */
export class WndSign extends WndBase {}

registerComponent('WndSign', WndSign);
