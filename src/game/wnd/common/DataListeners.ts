import type { ZRListener } from '../../../MD/GMDBase/GMDBaseIndex';
import { GameData, type DataChange } from '../../Data/GameData';

/**
 * A window's listeners on the player state, on while the window is open: started from
 * `OnWndOpen` (a window shown again while open still listens once) and ended from `OnWndClose`.
 */
export class DataListeners {
  private stop: (() => void) | null = null;

  constructor(private readonly listeners: Partial<Record<DataChange, ZRListener>>) {}

  start(): void {
    this.stop?.();
    this.stop = GameData.listen(this.listeners);
  }

  end(): void {
    this.stop?.();
    this.stop = null;
  }
}
