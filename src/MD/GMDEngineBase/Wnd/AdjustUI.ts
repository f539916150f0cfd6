import { Canvas, Component, currentEngine, registerComponent } from '../../../engine';

/** Design width / height the UI is laid out for. */
export const DESIGN_RATIO = 750 / 1334;

/**
 * Fits the canvas to the screen's shape once at start: a screen relatively wider than the design
 * fits its height as well (the whole design stays visible); otherwise height fitting is off and
 * the canvas keeps its width fitting.
 */
export class AdjustUI extends Component {
  onLoad(): void {
    AdjustUI.fit(this.node.getComponent(Canvas));
  }

  /** Applies the fitting to `canvas`, or straight to the engine's view when there is none. */
  static fit(canvas: Canvas | null = null): void {
    const view = currentEngine().view;
    const { width, height } = view.getScreenSize();
    const wider = height > 0 && width / height > DESIGN_RATIO;
    if (canvas) {
      canvas.fitHeight = wider;
      canvas.apply();
    } else {
      view.setDesignResolution(view.designSize, { fitWidth: view.policy.fitWidth, fitHeight: wider });
    }
  }
}

registerComponent('AdjustUI', AdjustUI);
