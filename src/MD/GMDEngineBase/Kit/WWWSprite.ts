import { Component, EventHandler, registerComponent, Sprite, type Node } from '../../../engine';
import { RemoteImageLoader } from './RemoteImageLoader';

/** A sprite showing a picture from a web address; a failed load retries on the next frame unless a newer address came. */
export class WWWSprite extends Component {
  LoadingObj: Node | null = null;
  loadingDoneEvents: EventHandler[] = [];
  private url = '';
  private pendingUrl: string | null = null;
  private loading = false;

  get Url(): string {
    return this.url;
  }

  set Url(address: string) {
    this.SetUrl(address);
  }

  SetUrl(address: string): void {
    this.url = address;
    this.pendingUrl = address;
    this.enabled = true;
  }

  update(): void {
    if (this.pendingUrl === null || this.loading) return;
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
        if (this.pendingUrl === null && this.node?.isValid) this.pendingUrl = address;
      },
    );
  }
}

registerComponent('WWWSprite', WWWSprite, { menu: 'UI组件/WWWSprite' });
