import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animation, Node, Skeleton, Sprite, SpriteFrame, getComponentMenu, getComponentClass } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { ACTION_TRIGGER, CompareOperator } from './CMTypesDef';
import { Action_CompareTrigger } from './Action_CompareTrigger';
import { Action_Variable } from './Action_Variable';
import { Event_Sprite } from './Event_Sprite';
import { testTrigger } from './testTrigger';
import { Trigger } from './Trigger';
import { Trigger_Timer } from './Trigger_Timer';
import { Trigger_VariableChanged } from './Trigger_VariableChanged';
import { RELAY_CLASSES } from './_TriggerPartial';
import { _TriggerSpSkeletonListener } from './_TriggerSpSkeletonListener';
import { probeNode } from './testing/Probe';
import './CMIndex';
import '../Kit/KitIndex';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
});
afterEach(() => vi.restoreAllMocks());

function node(name: string, parent: Node = h.engine.scene, size = 100): Node {
  const n = new Node(name);
  n.setContentSize(size, size);
  parent.addChild(n);
  return n;
}

/** A trigger of `kind` on a node (configured before the node goes live), counting its firings. */
function trigger(kind: number, props: Partial<Trigger> = {}, host?: Node) {
  const holder = new Node('T');
  holder.setContentSize(100, 100);
  const t = holder.addComponent(Trigger);
  Object.assign(t, { Trigger: kind, ...props });
  const p = probeNode(h.engine.scene);
  t.ActionEvents.push(p.bind());
  (host ?? h.engine.scene).addChild(holder);
  return { t, holder, fired: () => p.probe.calls.length };
}

describe('comparisons', () => {
  it.each([
    ['5', CompareOperator.Equal, 5, true],
    [true, CompareOperator.Equal, 1, true],
    [false, CompareOperator.Equal, '', true],
    [null, CompareOperator.Equal, undefined, true],
    [null, CompareOperator.Equal, 0, false],
    [NaN, CompareOperator.Equal, NaN, false],
    ['a', CompareOperator.NotEqual, 'b', true],
    ['10', CompareOperator.Greater, '9', false],
    [10, CompareOperator.Greater, 9, true],
    ['10', CompareOperator.Greater, 9, true],
    ['', CompareOperator.Less, 1, true],
    ['x', CompareOperator.Less, 1, false],
    [true, CompareOperator.GreaterEqual, 1, true],
    [2, CompareOperator.LessEqual, 2, true],
    ['abc', CompareOperator.Contain, 'a', true],
    ['abc', CompareOperator.Contain, 'x', false],
    ['anything', CompareOperator.True, 0, true],
    [1, 99, 1, false],
  ])('%j op %i %j → %s', (l, op, r, want) => {
    expect(testTrigger(l, op, r)).toBe(want);
  });

  it('Contain with a non-text left side throws', () => {
    expect(() => testTrigger(5, CompareOperator.Contain, '5')).toThrow();
  });
});

describe('trigger kinds', () => {
  it('Enable fires at load on an active node and at each later enabling; Start fires once; Disable on disabling', async () => {
    const en = trigger(ACTION_TRIGGER.Enable);
    const st = trigger(ACTION_TRIGGER.Start);
    const dis = trigger(ACTION_TRIGGER.Disable);
    await h.advance(50);
    expect([en.fired(), st.fired(), dis.fired()]).toEqual([1, 1, 0]);
    for (const x of [en, st, dis]) x.holder.active = false;
    for (const x of [en, st, dis]) x.holder.active = true;
    await h.advance(50);
    expect([en.fired(), st.fired(), dis.fired()]).toEqual([2, 1, 1]);
  });

  it('Manual attaches no relay and fires only from code', () => {
    const m = trigger(ACTION_TRIGGER.Manual);
    expect(RELAY_CLASSES.some((c) => m.holder.getComponent(c))).toBe(false);
    m.t.emitEvents();
    expect(m.fired()).toBe(1);
  });

  it('OnClick on a node without a button adds one and fires on a click', async () => {
    const c = trigger(ACTION_TRIGGER.OnClick);
    expect(c.holder.getComponent('Button')).not.toBeNull();
    h.tap(c.holder);
    expect(c.fired()).toBe(1);
  });

  it('OnClick on a long-press node uses its click list; OnLongPress adds a LongPress', async () => {
    const lp = trigger(ACTION_TRIGGER.OnLongPress);
    const press = lp.holder.getComponent('LongPress') as any;
    expect(press).not.toBeNull();
    const click = trigger(ACTION_TRIGGER.OnClick, { TriggerNode: lp.holder });
    expect(lp.holder.getComponent('Button')).toBeNull();
    expect(press.clickEvents).toHaveLength(1);
    h.tap(lp.holder);
    expect([lp.fired(), click.fired()]).toEqual([0, 1]);
    const p = h.engine.view.worldToScreen(lp.holder.convertToWorldSpaceAR());
    h.platform.touch('start', p.x, p.y);
    await h.advance(1100);
    h.platform.touch('end', p.x, p.y);
    expect([lp.fired(), click.fired()]).toEqual([1, 1]);
  });

  it('SpriteFrameChanged honours "<null>", a frame name and the empty condition', () => {
    const host = node('Pic');
    host.addComponent(Sprite);
    const es = host.addComponent(Event_Sprite);
    const onNull = trigger(ACTION_TRIGGER.SpriteFrameChanged, { TriggerNode: host, Condition: '<null>' });
    const onStar = trigger(ACTION_TRIGGER.SpriteFrameChanged, { TriggerNode: host, Condition: 'star' });
    const any = trigger(ACTION_TRIGGER.SpriteFrameChanged, { TriggerNode: host });
    const img = { url: 'x', width: 10, height: 10 };
    es.spriteFrame = new SpriteFrame('star', img);
    es.spriteFrame = new SpriteFrame('moon', img);
    es.spriteFrame = null;
    expect([onNull.fired(), onStar.fired(), any.fired()]).toEqual([1, 1, 3]);
  });

  it('AnimaFrameEvent matches an empty condition or the event name', () => {
    const a = trigger(ACTION_TRIGGER.AnimaFrameEvent);
    const b = trigger(ACTION_TRIGGER.AnimaFrameEvent, { Condition: 'hit' }, a.holder);
    const relays = RELAY_CLASSES.map((c) => a.holder.getComponent(c)).filter(Boolean);
    // Each trigger put its own relay on the node.
    expect(relays).toHaveLength(1);
    relays[0]!.onAnimaFrameEvent('miss');
    expect([a.fired(), b.fired()]).toEqual([1, 0]);
  });

  it.each([
    ['', 'hp', 0, true],
    ['hp', 'hp', 5, true],
    ['hp', 'mp', 5, false],
    ['hp=0', 'hp', 0, true],
    ['hp=1', 'hp', 0, false],
  ])('OnValueChanged with condition %j, name %j, value %j fires: %s', (Condition, name, value, fires) => {
    const m = trigger(ACTION_TRIGGER.Manual, { Condition });
    m.t.OnValueChanged(name, value);
    expect(m.fired()).toBe(fires ? 1 : 0);
  });

  it('twenty relays fit on one node; the 21st trigger logs and stays silent', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = node('Busy');
    const all = Array.from({ length: 21 }, () => trigger(ACTION_TRIGGER.AnimaFrameEvent, { TriggerNode: host }));
    expect(RELAY_CLASSES.every((c) => host.getComponents(c).length === 1)).toBe(true);
    expect(err).toHaveBeenCalledWith('节点挂载触发器过多，部分触发器未生效 组件所在节点:T 触发节点:Busy');
    for (const c of RELAY_CLASSES) host.getComponent(c)!.onAnimaFrameEvent('x');
    expect(all.map((x) => x.fired())).toEqual([...Array(20).fill(1), 0]);
  });

  it('a relay whose owner node is gone removes itself and forwards nothing', async () => {
    const host = node('Host');
    const c = trigger(ACTION_TRIGGER.OnClick, { TriggerNode: host });
    c.holder.destroy();
    await h.advance(20);
    h.tap(host);
    await h.advance(20);
    expect(c.fired()).toBe(0);
    expect(RELAY_CLASSES.some((k) => host.getComponent(k))).toBe(false);
    expect((host.getComponent('Button') as any).clickEvents).toHaveLength(0);
  });
});

describe('editor menu entries', () => {
  it.each([
    ['Variables', '行为触发器/其它/Variables'],
    ['ItemContainer', '行为触发器/其它/ItemContainer'],
    ['Event_Sprite', '行为触发器/其它/Event_Sprite'],
    ['Action_Variable', '行为触发器/行为/Action_Variable'],
    ['Action_SetLabel', '行为触发器/行为/Action_SetLabel'],
    ['Action_SoundPlay', '行为触发器/行为/Action_SoundPlay'],
    ['Action_spSkeletonPlay', '行为触发器/行为/Action_spSkeletonPlay'],
    ['Action_DataRangeTrigger', '行为触发器/触发器/Action_DataRangeTrigger'],
    ['Sugar_VisibleWhenVarChange', '行为触发器/数值填充(语法糖)/Sugar_VisibleWhenVarChange'],
    ['NodeVisibleSync', '行为触发器/其它/NodeVisibleSync'],
    ['_TriggerBase', undefined],
    ['_DoWhenVarChange', undefined],
    ['_VariableBase', undefined],
    ['_TriggerSpSkeletonListener', undefined],
    ['Action_SetValue', undefined],
  ])('%s is listed as %s', (name, menu) => {
    expect(getComponentClass(name)).toBeDefined();
    expect(getComponentMenu(name)).toBe(menu);
  });
});

describe('numbered copies', () => {
  it.each([
    ['Trigger', 2, 10, '行为触发器/触发器/Trigger'],
    ['Trigger_Timer', 2, 4, '行为触发器/触发器/Trigger_Timer'],
    ['Trigger_VariableChanged', 2, 4, '行为触发器/触发器/Trigger_VariableChanged'],
    ['Action_CompareTrigger', 2, 4, '行为触发器/触发器/Action_CompareTrigger'],
    ['_TriggerPartial', 1, 20, undefined],
    ['Action_SetSpriteFrame', 2, 2, '行为触发器/行为/Action_SetSpriteFrame'],
    ['Action_Visible', 2, 2, '行为触发器/行为/Action_Visible'],
  ])('%s copies %i–%i exist without menu entries', (model, from, to, menu) => {
    if (model !== '_TriggerPartial') expect(getComponentMenu(model)).toBe(menu);
    for (let i = from; i <= to; i++) {
      expect(getComponentClass(`${model}${i}`), `${model}${i}`).toBeDefined();
      expect(getComponentMenu(`${model}${i}`)).toBeUndefined();
    }
  });

  it('a copy behaves like its model and is told apart from it on one node', async () => {
    const holder = new Node('Two');
    const a = holder.addComponent(Trigger);
    const b = holder.addComponent(getComponentClass('Trigger2') as typeof Trigger);
    const p = probeNode(h.engine.scene);
    a.Trigger = b.Trigger = ACTION_TRIGGER.Start;
    a.ActionEvents.push(p.bind('a'));
    b.ActionEvents.push(p.bind('b'));
    h.engine.scene.addChild(holder);
    await h.advance(20);
    expect(p.probe.calls).toEqual([
      ['a', 'a'],
      ['b', 'b'],
    ]);
    expect(holder.getComponent('Trigger')).toBe(a);
    expect(holder.getComponent('Trigger2')).toBe(b);
  });
});

describe('Trigger_Timer', () => {
  it('fires after FirstDelay, every Interval up to TimesLimit, and waits Delay after re-enabling', async () => {
    const holder = new Node('Timer');
    const t = holder.addComponent(Trigger_Timer);
    Object.assign(t, { FirstDelay: 2, Delay: 0.5, Interval: 1, TimesLimit: 3 });
    const times: number[] = [];
    const p = probeNode(h.engine.scene);
    t.ActionEvents.push(p.bind());
    const t0 = h.engine.totalTime;
    const origHit = p.probe.hit.bind(p.probe);
    p.probe.hit = (...a: unknown[]) => {
      times.push(Math.round((h.engine.totalTime - t0) * 10) / 10);
      origHit(...a);
    };
    h.engine.scene.addChild(holder);
    await h.advance(6000);
    expect(times).toEqual([2, 3, 4]);
    holder.active = false;
    times.length = 0;
    const t1 = h.engine.totalTime;
    holder.active = true;
    await h.advance(2000);
    expect(times.map((x) => Math.round((x - (t1 - t0)) * 10) / 10)).toEqual([0.5, 1.5]);
  });

  it('stops on disable', async () => {
    const holder = node('Timer');
    const t = holder.addComponent(Trigger_Timer);
    const p = probeNode(h.engine.scene);
    t.ActionEvents.push(p.bind());
    await h.advance(1500);
    holder.active = false;
    await h.advance(5000);
    expect(p.probe.calls).toHaveLength(1);
  });
});

describe('variable reactions and comparisons', () => {
  function variable() {
    const n = node('score');
    const v = n.addComponent(Action_Variable);
    return { n, v };
  }

  it('Trigger_VariableChanged fires with the new value when the comparison holds', () => {
    const n = new Node('score');
    const v = n.addComponent(Action_Variable);
    const r = n.addComponent(Trigger_VariableChanged);
    r.Operator = CompareOperator.GreaterEqual;
    r.VarValue = '10:I';
    h.engine.scene.addChild(n);
    const p = probeNode(h.engine.scene);
    r.ActionEvents.push(p.bind());
    v.SetNumber(5);
    v.SetNumber(12);
    v.Set('10');
    expect(p.probe.calls).toEqual([
      ['12', '{0}'],
      ['10', '{0}'],
    ]);
  });

  it('a reaction destroyed before its variable no longer receives values', async () => {
    const { n, v } = variable();
    const r = n.addComponent(Trigger_VariableChanged);
    r.Operator = CompareOperator.True;
    const p = probeNode(h.engine.scene);
    r.ActionEvents.push(p.bind());
    v.SetNumber(1);
    r.destroy();
    await h.advance(20);
    v.SetNumber(2);
    expect(p.probe.calls).toHaveLength(1);
    expect(v.ActionEvents).toHaveLength(0);
  });

  it('Action_CompareTrigger compares its variable on its own event; Contain on a number is logged', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const holder = new Node('Cmp');
    holder.setContentSize(100, 100);
    const v = holder.addComponent(Action_Variable);
    const c = holder.addComponent(Action_CompareTrigger);
    c.Trigger = ACTION_TRIGGER.OnClick;
    c.Operator = CompareOperator.Greater;
    c.VarValue = '3:I';
    const p = probeNode(h.engine.scene);
    c.ActionEvents.push(p.bind('{0}:I'));
    h.engine.scene.addChild(holder);
    v.SetNumber(2);
    h.tap(holder);
    v.SetNumber(4);
    h.tap(holder);
    expect(p.probe.calls).toEqual([[4, '{0}:I']]);
    c.Operator = CompareOperator.Contain;
    h.tap(holder);
    expect(err).toHaveBeenCalledWith('emitEventsError', expect.any(TypeError));
    expect(p.probe.calls).toHaveLength(1);
  });
});

describe('animation and skeletal kinds', () => {
  it('animation kinds fire on their notification, with an optional clip name', async () => {
    const host = new Node('Anim');
    const anim = host.addComponent(Animation);
    anim.clips = [
      { name: 'jump', duration: 0.2 },
      { name: 'fall', duration: 0.2 },
    ];
    h.engine.scene.addChild(host);
    const anyEnd = trigger(ACTION_TRIGGER.AnimaFinished, { TriggerNode: host });
    const jumpEnd = trigger(ACTION_TRIGGER.AnimaFinished, { TriggerNode: host, Condition: 'jump' });
    const started = trigger(ACTION_TRIGGER.AnimaStart, { TriggerNode: host });
    const paused = trigger(ACTION_TRIGGER.AnimaPause, { TriggerNode: host });
    anim.play('fall');
    await h.advance(400);
    anim.play('jump');
    anim.pause();
    anim.resume();
    await h.advance(400);
    expect([anyEnd.fired(), jumpEnd.fired(), started.fired(), paused.fired()]).toEqual([2, 1, 2, 1]);
  });

  it('skeletal kinds fire through one listener, the condition naming the animation on track 0', async () => {
    const host = new Node('Spine');
    const sk = host.addComponent(Skeleton);
    sk.skeletonData = {
      animations: { walk: { duration: 0.2, events: [{ time: 0.1, name: 'step' }] }, idle: { duration: 0.2 } },
    } as any;
    h.engine.scene.addChild(host);
    const walkStart = trigger(ACTION_TRIGGER.spSkeletonStart, { TriggerNode: host, Condition: 'walk' });
    const anyComplete = trigger(ACTION_TRIGGER.spSkeletonComplete, { TriggerNode: host });
    const walkEvent = trigger(ACTION_TRIGGER.spSkeletonEvent, { TriggerNode: host, Condition: 'walk' });
    expect(host.getComponents(_TriggerSpSkeletonListener)).toHaveLength(1);
    sk.setAnimation(0, 'walk', false);
    await h.advance(300);
    sk.setAnimation(0, 'idle', false);
    await h.advance(300);
    expect([walkStart.fired(), anyComplete.fired(), walkEvent.fired()]).toEqual([1, 2, 1]);
  });
});
