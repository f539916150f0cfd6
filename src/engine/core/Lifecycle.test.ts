import { afterEach, describe, expect, it } from 'vitest';
import { Component, registerComponent, Node } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

const log: string[] = [];

// addComponent on a live node runs onLoad at once, so the tag is set before construction.
let nextTag = '';
class Probe extends Component {
  tag = nextTag;
  onLoad() {
    log.push(`${this.tag}:onLoad`);
  }
  onEnable() {
    log.push(`${this.tag}:onEnable`);
  }
  start() {
    log.push(`${this.tag}:start`);
  }
  update() {
    log.push(`${this.tag}:update`);
  }
  onDisable() {
    log.push(`${this.tag}:onDisable`);
  }
  onDestroy() {
    log.push(`${this.tag}:onDestroy`);
  }
}
registerComponent('Probe', Probe);

function probe(node: Node, tag: string): Probe {
  nextTag = tag;
  return node.addComponent(Probe);
}

afterEach(() => {
  log.length = 0;
});

describe('component lifecycle', () => {
  it('loads a whole subtree before enabling it, starts before the first update, destroys at frame end', async () => {
    const h = startHeadless();
    const parent = new Node('parent');
    const child = new Node('child');
    parent.addChild(child);
    // Components added to nodes outside the live tree wait for activation.
    log.push('built');
    const a = new Node('a');
    parent.addChild(a);
    probe(parent, 'P');
    probe(child, 'C');
    h.engine.scene.addChild(parent);
    expect(log).toEqual(['built', 'P:onLoad', 'C:onLoad', 'P:onEnable', 'C:onEnable']);
    log.length = 0;

    await h.advance(17);
    expect(log).toEqual(['P:start', 'C:start', 'P:update', 'C:update']);
    log.length = 0;

    child.active = false;
    expect(log).toEqual(['C:onDisable']);
    log.length = 0;
    parent.destroy();
    expect(parent.isValid).toBe(false);
    expect(log).toEqual([]);
    await h.advance(17);
    // Children go before their parent, as a tree is torn down from its leaves.
    expect(log).toEqual(['P:update', 'P:onDisable', 'C:onDestroy', 'P:onDestroy']);
  });

  it('activates a subtree made active after load, and a component added to a live node at once', async () => {
    const h = startHeadless();
    const holder = new Node('holder');
    holder.active = false;
    probe(holder, 'H');
    h.engine.scene.addChild(holder);
    expect(log).toEqual([]);
    holder.active = true;
    expect(log).toEqual(['H:onLoad', 'H:onEnable']);
    log.length = 0;
    probe(holder, 'late');
    expect(log).toEqual(['late:onLoad', 'late:onEnable']);
    log.length = 0;
    holder.active = false;
    holder.active = true;
    expect(log).toEqual(['H:onDisable', 'late:onDisable', 'H:onEnable', 'late:onEnable']);
    log.length = 0;
    await h.advance(17);
    expect(log).toEqual(['H:start', 'late:start', 'H:update', 'late:update']);
  });

  it('keeps a component out of start and update while it is disabled', async () => {
    const h = startHeadless();
    const n = new Node('n');
    h.engine.scene.addChild(n);
    const p = probe(n, 'X');
    p.enabled = false;
    log.length = 0;
    await h.advance(50);
    expect(log).toEqual(['X:onDisable'].slice(1));
    p.enabled = true;
    await h.advance(17);
    expect(log).toEqual(['X:onEnable', 'X:start', 'X:update']);
  });
});
