import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';

/**
 * Marks its node as a modal area while enabled: keyboard focus and assistive technology stay
 * inside it, and what is drawn outside it is out of their reach. When several are enabled the
 * one drawn on top holds the focus. Renderers that draw into a document honour it.
 */
export class FocusTrap extends Component {
  private static live = new Set<FocusTrap>();

  /** The enabled traps, in no particular order. */
  static enabledTraps(): ReadonlySet<FocusTrap> {
    return FocusTrap.live;
  }

  onEnable(): void {
    FocusTrap.live.add(this);
  }

  onDisable(): void {
    FocusTrap.live.delete(this);
  }

  onDestroy(): void {
    FocusTrap.live.delete(this);
  }
}

registerComponent('FocusTrap', FocusTrap);
