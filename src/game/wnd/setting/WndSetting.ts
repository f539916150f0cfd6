import { Button, Label, registerComponent, type Node } from '../../../engine';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { GameData } from '../../Data/GameData';
import { applyStoredSound } from './storedSound';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndSetting?: WndSetting;
  }
}

/** The captions of a switch that is on or off. */
export const ON_TEXT = '开';
export const OFF_TEXT = '关';

/**
 * The settings: sound effects and the tunes, each on or off. The choice is kept in the archive,
 * so it comes back at the next start (and on another device after a sign-in).
 */
export class WndSetting extends WndBase {
  /** The two switches; each has the children "On" and "Off" (its look) and "Txt" (its caption). */
  soundToggle: Node | null = null;
  musicToggle: Node | null = null;

  override OnWndInit(): void {
    WndSetting.applyStored();
  }

  override OnWndOpen(): void {
    this.draw();
  }

  /** Hands the stored settings to the sound (at start, and after each change). */
  static applyStored(): void {
    applyStoredSound();
  }

  toggleSound(): void {
    GameData.Ins.soundOn = !GameData.Ins.soundOn;
    WndSetting.applyStored();
    this.draw();
  }

  toggleMusic(): void {
    GameData.Ins.musicOn = !GameData.Ins.musicOn;
    WndSetting.applyStored();
    this.draw();
  }

  close(): void {
    this.Hide();
  }

  private draw(): void {
    drawSwitch(this.soundToggle, GameData.Ins.soundOn);
    drawSwitch(this.musicToggle, GameData.Ins.musicOn);
  }
}

function drawSwitch(node: Node | null, on: boolean): void {
  if (!node) return;
  const onLook = node.getChildByName('On');
  const offLook = node.getChildByName('Off');
  if (onLook) onLook.active = on;
  if (offLook) offLook.active = !on;
  const caption = node.getChildByName('Txt')?.getComponent(Label);
  if (caption) caption.string = on ? ON_TEXT : OFF_TEXT;
  // A screen reader hears the switch's name and whether it is on.
  const button = node.getComponent(Button);
  if (button) button.pressed = on;
}

registerComponent('WndSetting', WndSetting);
