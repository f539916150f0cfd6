import { Component, EventHandler, registerComponent, Sprite, type Node } from '../../../engine';
import { RemoteImageLoader } from './RemoteImageLoader';

/** Seconds before the first retry of a failed address; each further failure doubles it. */
export const WWW_RETRY_FIRST_S = 1;
/** The longest wait between two tries of a failing address. */
export const WWW_RETRY_MAX_S = 60;

/**
 * A sprite showing a picture from a web address. A failed load is tried again after a wait that
 * doubles with each failure (so a dead address costs a request a minute, not one a frame); a
 * newer address is loaded at once.
 */
export class WWWSprite extends Component {
  LoadingObj: Node | null = null;
  loadingDoneEvents: EventHandler[] = [];
  private url = '';
  private pendingUrl: string | null = null;
  private loading = false;
  private failures = 0;
  private retryIn = 0;

  get Url(): string {
    return this.url;
  }

  set Url(address: string) {
    this.SetUrl(address);
  }

  SetUrl(address: string): void {
    this.url = address;
    this.pendingUrl = address;
    this.failures = 0;
    this.retryIn = 0;
    this.enabled = true;
  }

  update(dt = 0): void {
    if (this.pendingUrl === null || this.loading) return;
    if (this.retryIn > 0) {
      this.retryIn -= dt;
      return;
    }
    const address = this.pendingUrl;
    this.pendingUrl = null;
    this.loading = true;
    const sprite = this.node.getComponent(Sprite);
    try {
      if (this.LoadingObj) {
        if (sprite) sprite.enabled = false;
        this.LoadingObj.active = true;
      }
    } catch (err) {
      console.error('WWWSprite', err);
    }
    RemoteImageLoader.load(address).then(
      (frame) => {
        this.loading = false;
        this.failures = 0;
        try {
          if (!this.node?.isValid) return;
          const s = this.node.getComponent(Sprite);
          if (s) {
            s.spriteFrame = frame;
            s.enabled = true;
          }
          if (this.LoadingObj) this.LoadingObj.active = false;
          EventHandler.emitEvents(this.loadingDoneEvents);
        } catch (err) {
          console.error('WWWSprite', err);
        }
      },
      (err) => {
        this.loading = false;
        console.error('WWWSprite', address, err?.message ?? err);
        if (this.pendingUrl === null && this.node?.isValid) {
          this.pendingUrl = address;
          this.retryIn = Math.min(WWW_RETRY_FIRST_S * 2 ** this.failures, WWW_RETRY_MAX_S);
          this.failures++;
        }
      },
    );
  }
}

registerComponent('WWWSprite', WWWSprite, { menu: 'UI组件/WWWSprite' });
