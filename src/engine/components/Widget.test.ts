import { describe, expect, it } from 'vitest';
import { Canvas, Node, Widget } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

describe('Widget and Canvas', () => {
  it('aligns to parent edges with margins, stretches between opposite edges, and centres', () => {
    const parent = new Node('p');
    parent.setContentSize(400, 200);
    parent.setAnchorPoint(0, 0);
    const cases: [Partial<Widget>, number[]][] = [
      [{ isAlignLeft: true, left: 10, isAlignTop: true, top: 20 }, [10, 140, 60, 180]],
      [{ isAlignRight: true, right: 0.25, isAbsoluteRight: false, isAlignBottom: true, bottom: 5 }, [250, 5, 300, 45]],
      [{ isAlignLeft: true, isAlignRight: true, left: 10, right: 30 }, [10, NaN, 370, NaN]],
      [{ isAlignHorizontalCenter: true, horizontalCenter: 20, isAlignVerticalCenter: true }, [195, 80, 245, 120]],
    ];
    for (const [setup, expected] of cases) {
      const n = new Node('n');
      n.setContentSize(50, 40);
      parent.addChild(n);
      const w = n.addComponent(Widget);
      Object.assign(w, setup);
      w.updateAlignment();
      const got = [n.x - n.width / 2, n.y - n.height / 2, n.x + n.width / 2, n.y + n.height / 2];
      expected.forEach((v, i) => {
        if (!Number.isNaN(v)) expect(got[i]).toBeCloseTo(v, 6);
      });
    }
  });

  it('keeps a screen-edge widget in the canvas on the visible edge when the screen changes', async () => {
    const h = startHeadless({ screen: { width: 375, height: 812 } });
    const canvasNode = new Node('Canvas');
    canvasNode.addComponent(Canvas);
    const bar = new Node('TopBar');
    bar.setContentSize(750, 100);
    const w = bar.addComponent(Widget);
    w.isAlignTop = true;
    canvasNode.addChild(bar);
    h.engine.scene.addChild(canvasNode);
    // Fit width: 375 px wide shows 750 units, so 812 px tall shows 1624 units.
    expect(canvasNode.height).toBeCloseTo(1624, 6);
    expect(h.engine.view.worldToScreen(bar.convertToWorldSpaceAR({ x: 0, y: 50 })).y).toBeCloseTo(0, 6);
    h.platform.resize(375, 667);
    expect(canvasNode.height).toBeCloseTo(1334, 6);
    expect(h.engine.view.worldToScreen(bar.convertToWorldSpaceAR({ x: 0, y: 50 })).y).toBeCloseTo(0, 6);
  });
});
