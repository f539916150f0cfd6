import type { HostLog } from '../HostDeps';
import type { BottomAdKind, HostUi } from '../HostUi';
import type { AdFill } from './AdFill';

/** Banner and feed ads: small placeholders along the bottom edge, shown and hidden on request. */
export class BottomAdHost {
  private readonly shown = new Set<BottomAdKind>();

  constructor(private readonly deps: { ui: HostUi; log: HostLog; fill: AdFill }) {}

  /** Shows the ad when the request is filled; answers whether it is on screen. */
  show(kind: BottomAdKind): boolean {
    if (this.shown.has(kind)) return true;
    if (!this.deps.fill.take()) {
      this.deps.log.info(`${kind} ad: no fill`);
      return false;
    }
    this.shown.add(kind);
    this.deps.ui.showBottomAd(kind);
    return true;
  }

  hide(kind: BottomAdKind): void {
    if (!this.shown.delete(kind)) return;
    this.deps.ui.hideBottomAd(kind);
  }

  isShown(kind: BottomAdKind): boolean {
    return this.shown.has(kind);
  }
}
