import { GameData } from '../../Data/GameData';
import { SoundMgr } from '../../SoundMgr';

/**
 * Hands the stored sound settings to the sound manager (at start, and after each change). Apart
 * from the settings window: the main window's status bar applies them before that window is built.
 */
export function applyStoredSound(): void {
  const gd = GameData.Ins;
  SoundMgr.effectsOn = gd.soundOn;
  SoundMgr.setMusic(gd.musicOn);
}
