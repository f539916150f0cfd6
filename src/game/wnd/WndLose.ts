import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndLose window. Its screen content and behaviour are filled in by the game's screens. */
export class WndLose extends WndBase {}

registerComponent('WndLose', WndLose);
