/*
 * Resolves pack and texture once, in `start`, and assigns the result to the node's sprite. The
 * `Sprite` is added before the lookups if the node has none, so it exists even when they fail, and
 * a failure leaves its picture as it was.
 */
import { Component, registerComponent, Sprite } from '../../../engine';
import { ResPackManager } from './ResPackManager';

/** A sprite whose picture comes from a resource pack. */
export class PackSprite extends Component {
  PackName = '';
  TextureName = '';

  start(): void {
    const sprite = this.node.getComponent(Sprite) ?? this.node.addComponent(Sprite);
    const pack = ResPackManager.Ins.GetPack(this.PackName);
    if (!pack) {
      console.log('不存在的资源包', this.PackName, '所在节点', this.node.name, '父节点', this.node.parent?.name);
      return;
    }
    const pic = pack.GetSpriteFrame(this.TextureName);
    if (!pic) {
      console.log('不存在的纹理', this.TextureName, '所在节点', this.node.name);
      return;
    }
    sprite.spriteFrame = pic;
  }
}

registerComponent('PackSprite', PackSprite, { menu: 'UI组件/PackSprite' });
