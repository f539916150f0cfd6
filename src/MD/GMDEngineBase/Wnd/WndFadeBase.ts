import { Component, registerComponent, type Action, type Node } from '../../../engine';

/** Where an effect's length comes from. */
export enum FadeTimeFrom {
  /** The duration passed to `Show`/`Hide`. */
  Wnd = 0,
  /** The effect's own `FadeTime`. */
  FadeCM = 1,
}

/** A running transition action and the node it runs on. */
export interface FadeInfo {
  action: Action;
  node: Node;
}

/**
 * Base of the window transition effects. `Do` prepares the effect's node and returns the action
 * the window runs on it; the base itself returns none and is never placed.
 */
export class WndFadeBase extends Component {
  ApplyToShow = true;
  ApplyToHide = true;
  TimeFrom: FadeTimeFrom = FadeTimeFrom.Wnd;
  FadeTime = 0.3;

  Do(_duration: number, _isShow: boolean): Action | null {
    return null;
  }
}

registerComponent('WndFadeBase', WndFadeBase);
