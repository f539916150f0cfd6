import {
  Button,
  EventHandler,
  instantiate,
  registerComponent,
  type Node,
  type NodeSpec,
  type Prefab,
  type TouchEvent,
} from '../../../engine';
import { GuidanceAnimationController } from './GuidanceAnimationController';
import { WndBase } from './WndBase';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    WndGuidance?: WndGuidance;
  }
}

/**
 * Lays a tutorial animation over the screen and lets only the chosen buttons through: a tap on
 * one of them closes the guidance and presses that button.
 */
export class WndGuidance extends WndBase {
  private anim: Node | null = null;
  private controller: GuidanceAnimationController | null = null;
  private exitButtons: Button[] = [];

  override OnWndInit(): void {
    // A tap anywhere on the window reaches the guidance; the window swallows it from the screens below.
    const button = this.node.addComponent(Button);
    button.transition = 'none';
    button.clickEvents.push(new EventHandler(this.node, 'WndGuidance', 'OnScreenClick'));
  }

  StartGuidanse(prefab: Prefab | NodeSpec, buttons: Button[]): void {
    this.anim?.destroy();
    const anim = instantiate(prefab);
    anim.setPosition(0, 0);
    anim.active = true;
    this.node.addChild(anim);
    this.anim = anim;
    this.exitButtons = buttons.slice();
    this.controller = anim.getComponent(GuidanceAnimationController);
    this.Show();
  }

  OnScreenClick(event: TouchEvent): void {
    if (this.controller && !this.controller.IsAllowLeave) return;
    const at = event.getLocation();
    for (const b of this.exitButtons) {
      const n = b.node;
      const p = n.convertToNodeSpaceAR(at);
      // Node space from the bottom-left corner, as the rectangle (0, 0)–(width, height).
      const x = p.x + n.anchorX * n.width;
      const y = p.y + n.anchorY * n.height;
      if (x >= 0 && y >= 0 && x <= n.width && y <= n.height) {
        this.Hide();
        EventHandler.emitEvents(b.clickEvents, event);
        return;
      }
    }
  }
}
registerComponent('WndGuidance', WndGuidance, { menu: '窗体/新手指引/WndGuidance' });
