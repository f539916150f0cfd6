import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { Action_Variable } from './Action_Variable';
import { emitEvt, parseV } from './emitEvt';
import { ItemContainer } from './ItemContainer';
import { Variables } from './Variables';
import { probeNode } from './testing/Probe';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
});
afterEach(() => vi.restoreAllMocks());

function child(parent: Node, name: string): Node {
  const n = new Node(name);
  parent.addChild(n);
  return n;
}

describe('typed value texts', () => {
  it.each([
    [12, 12],
    [true, true],
    ['plain', 'plain'],
    ['12:I', 12],
    [':I', 0],
    ['x:I', NaN],
    ['12:I:x', 12],
    ['T:B', true],
    ['F:B', false],
    ['yes:B', false],
    ['abc:S', 'abc'],
    ['5:Q', '5:Q'],
  ])('%j gives %j', (text, value) => {
    expect(parseV(text)).toEqual(value);
  });
});

describe('binding invocation', () => {
  it('fills "{0}", splits at commas into typed arguments and appends the raw data', () => {
    const { probe, bind } = probeNode(h.engine.scene);
    emitEvt(bind('a:S,{0}:I'), 7);
    emitEvt(bind('{0}'));
    emitEvt(bind(''), 7);
    expect(probe.calls).toEqual([['a', 7, 'a:S,{0}:I'], ['{0}', '{0}'], []]);
  });

  it('logs a failing method and lets the caller go on', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bind } = probeNode(h.engine.scene);
    expect(() => emitEvt(bind('', 'fail'))).not.toThrow();
    expect(err).toHaveBeenCalledWith('emitEventsError', expect.any(Error));
  });
});

describe('Variables and Action_Variable', () => {
  it('SetData hands typed members to the variables named after them and stores every member', async () => {
    const root = child(h.engine.scene, 'Wnd');
    const vars = root.addComponent(Variables);
    const level = child(child(root, 'Panel'), 'level').addComponent(Action_Variable);
    const on = child(root, 'on').addComponent(Action_Variable);
    const { probe, bind } = probeNode(root);
    const asText = bind();
    level.ActionEvents.push(asText, bind('{0}:I'));
    on.ActionEvents.push(bind('{0}'));
    const changed = probeNode(root, 'Changed');
    vars.ChangedEvents.push(changed.bind());
    await h.advance(20); // start: SetData of the empty record runs ChangedEvents once
    expect(changed.probe.calls).toHaveLength(1);

    vars.SetData({ level: 5, on: true, nobody: 'x' });
    expect(probe.calls).toEqual([
      ['5', '{0}'],
      [5, '{0}:I'],
      ['true', '{0}'],
    ]);
    expect(asText.customEventData).toBe('{0}');
    expect(level.GetValue()).toBe(5);
    expect(vars.Data).toEqual({ level: 5, on: true, nobody: 'x' });
    expect(changed.probe.calls).toHaveLength(2);
  });

  it('SetData with a non-record logs and changes nothing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const vars = child(h.engine.scene, 'Wnd').addComponent(Variables);
    vars.SetData([1, 2]);
    vars.SetData(7);
    expect(err).toHaveBeenCalledWith('Variables.SetData 参数格式不正确', 7);
    expect(vars.Data).toEqual({});
  });

  it('GetVariableCM searches depth first, the node itself first', () => {
    const root = child(h.engine.scene, 'hp');
    const own = root.addComponent(Action_Variable);
    const deep = child(child(root, 'a'), 'mp').addComponent(Action_Variable);
    child(root, 'mp').addComponent(Action_Variable);
    expect(Action_Variable.GetVariableCM(root, 'hp')).toBe(own);
    expect(Action_Variable.GetVariableCM(root, 'mp')).toBe(deep);
    expect(Action_Variable.GetVariableCM(root, 'none')).toBeNull();
  });

  it.each([
    ['abc:S', 'cba'],
    ['3:I', -3],
    ['T:B', false],
  ])('ValueReverse of %j gives %j and reports it', (start, reversed) => {
    const v = child(h.engine.scene, 'v').addComponent(Action_Variable);
    const { probe, bind } = probeNode(h.engine.scene);
    v.Set(start);
    v.ActionEvents.push(bind('{0}:S'));
    v.ValueReverse();
    expect(v.GetValue()).toEqual(reversed);
    expect(probe.calls).toHaveLength(1);
  });

  it('ValueReverse leaves a missing value alone', () => {
    const v = child(h.engine.scene, 'v').addComponent(Action_Variable);
    v.ValueReverse();
    expect(v.GetValue()).toBeUndefined();
  });
});

describe('ItemContainer', () => {
  function setup() {
    const list = child(h.engine.scene, 'List');
    const tpl = child(list, 'Item');
    const vars = tpl.addComponent(Variables);
    const seen: unknown[] = [];
    const orig = Variables.prototype.SetData;
    vi.spyOn(Variables.prototype, 'SetData').mockImplementation(function (this: Variables, r: unknown) {
      if (this !== vars) seen.push({ ...(r as object) });
      return orig.call(this, r);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ic = list.addComponent(ItemContainer);
    ic.ItemTemplate = tpl;
    return { list, tpl, ic, seen };
  }
  const recs = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

  it('hides the template, clones one item per record and keeps surplus items hidden up to the cache size', async () => {
    const { list, tpl, ic } = setup();
    ic.onLoad();
    expect(tpl.active).toBe(false);
    ic.SetData(recs(5));
    const items = ic.m_Items.map((i) => i.node);
    expect(items).toHaveLength(5);
    expect(items.every((n) => n.parent === list && n.active)).toBe(true);

    ic.SetData(recs(3));
    expect(items.map((n) => n.active)).toEqual([true, true, true, false, false]);

    ic.SetData(recs(1));
    await h.advance(20);
    expect(items.map((n) => n.active)).toEqual([true, false, false, false, false]);
    expect(items.map((n) => n.isValid)).toEqual([true, true, true, true, false]);
    expect(ic.m_Items).toHaveLength(4);
  });

  it('calls Variables.SetData only for records that changed', () => {
    const { ic, seen } = setup();
    ic.SetData([{ a: 1 }, { a: 2 }]);
    expect(seen).toHaveLength(2);
    ic.SetData([{ a: 1 }, { a: 2 }]);
    expect(seen).toHaveLength(2);
    ic.SetData([{ a: '1' }, { a: 3 }]); // "1" equals 1 loosely
    expect(seen).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
  });

  it('logs and stops without a template', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ic = child(h.engine.scene, 'List').addComponent(ItemContainer);
    ic.SetData(recs(2));
    expect(err).toHaveBeenCalledWith('ItemContainer 需要配置ItemTemplate');
    expect(ic.Data).toEqual(recs(2));
  });
});
