import { registerComponent } from '../../engine';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';

/** The WndMissionAward window. Its screen content and behaviour are filled in by the game's screens. */
export class WndMissionAward extends WndBase {}

registerComponent('WndMissionAward', WndMissionAward);
