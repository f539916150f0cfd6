import { Mask, Node, Sprite, type SpriteFrame } from '../../../engine';

export type FrameSize = { width: number; height: number };

/** Gives a node a rectangular clip and a top-left anchored child sprite that shows one frame of a sheet. */
export function createSheetView(node: Node): Node {
  const mask = node.getComponent(Mask) ?? node.addComponent(Mask);
  mask.type = 'rect';
  const child = new Node('Sheet');
  child.setAnchorPoint(0, 1);
  const s = child.addComponent(Sprite);
  s.trim = false;
  s.sizeMode = 'custom';
  node.addChild(child);
  return child;
}

/** Shows the sheet in the child, scaled so one frame of `size` maps onto the node as the sheet expects. */
export function showSheet(node: Node, child: Node, sheet: SpriteFrame, size: FrameSize): void {
  child.scaleX = size.width / node.width;
  child.scaleY = size.height / node.height;
  child.setContentSize(sheet.width, sheet.height);
  child.getComponent(Sprite)!.spriteFrame = sheet;
}

/** Places the child so the frame at column/row (from 0) covers the node. */
export function placeFrame(node: Node, child: Node, size: FrameSize, col: number, row: number): void {
  child.x = -col * size.width * child.scaleX - node.anchorX * node.width;
  child.y = row * size.height * child.scaleY + (1 - node.anchorY) * node.height;
}
