import { describe, expect, it } from 'vitest';
import { Node, ProgressBar, Sprite } from '../index';

describe('ProgressBar', () => {
  it.each([
    ['horizontal', false, 0.25, { width: 100, height: 20, fill: 1 }],
    ['vertical', false, 0.5, { width: 400, height: 200, fill: 1 }],
    ['filled', false, 0.3, { width: 400, height: 20, fill: 0.3 }],
    ['filled', true, 0.3, { width: 400, height: 20, fill: -0.3 }],
    ['horizontal', false, 7, { width: 400, height: 20, fill: 1 }],
    ['horizontal', false, Number.NaN, { width: 0, height: 20, fill: 1 }],
  ] as const)('%s (reverse %s) at %s shows the value on the bar', (mode, reverse, progress, expected) => {
    const root = new Node('bar');
    const barNode = new Node('fill');
    barNode.setContentSize(400, 20);
    root.addChild(barNode);
    const sprite = barNode.addComponent(Sprite);
    sprite.type = 'filled';
    const pb = root.addComponent(ProgressBar);
    pb.mode = mode;
    pb.totalLength = mode === 'vertical' ? 400 : mode === 'filled' ? 1 : 400;
    pb.reverse = reverse;
    pb.barSprite = sprite;
    pb.progress = progress;
    expect({ width: barNode.width, height: barNode.height, fill: sprite.fillRange }).toEqual(expected);
  });
});
