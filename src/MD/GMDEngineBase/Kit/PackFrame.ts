/*
 * Looks up a pack and then a texture once, on load, and passes the picture to the same sheet
 * helpers that `Gif` uses. A failed lookup is logged and ends the work, leaving the sheet view it
 * created without a picture.
 */
import { Component, registerComponent } from '../../../engine';
import { ResPackManager } from './ResPackManager';
import { createSheetView, placeFrame, showSheet, type FrameSize } from './sheetView';

/** Shows one frame (column and row from 0) of a sheet from a resource pack. */
export class PackFrame extends Component {
  PackName = '';
  TextureName = '';
  FrameSize: FrameSize = { width: 100, height: 100 };
  /**
   * Column in `x` and row in `y`, counted in frames rather than pixels.
   */
  FramePos = { x: 100, y: 100 };

  onLoad(): void {
    const child = createSheetView(this.node);
    const pack = ResPackManager.Ins.GetPack(this.PackName);
    if (!pack) {
      console.log('PackFrame不存在的资源包', this.PackName, '所在节点', this.node.name);
      return;
    }
    const pic = pack.GetSpriteFrame(this.TextureName);
    if (!pic) {
      console.log('PackFrame不存在的纹理', this.TextureName, '所在节点', this.node.name);
      return;
    }
    showSheet(this.node, child, pic, this.FrameSize);
    placeFrame(this.node, child, this.FrameSize, this.FramePos.x, this.FramePos.y);
  }
}

registerComponent('PackFrame', PackFrame, { menu: 'UI组件/PackFrame' });
