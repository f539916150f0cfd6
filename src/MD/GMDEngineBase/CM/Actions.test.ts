/*
 * Exercises the actions, the value source and the variable-driven fillers against a headless
 * engine that is rebuilt for each test. Nodes are mostly assembled through `live`, so components
 * are configured before they enter the scene. Results are read from component state, from probe
 * nodes that record what bindings receive, and from the list of plays kept by the headless audio.
 * State outside the engine, such as `MD.txt`, mocks and the static mute flag, has to be undone
 * after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Animation,
  AudioClip,
  AudioSource,
  Button,
  EventHandler,
  Label,
  Node,
  Sprite,
  SpriteFrame,
} from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { MD } from '../../GMDBase/MD';
import { ACTION_TRIGGER, CompareOperator, DataDrawMode, VisibleMode } from './CMTypesDef';
import { Action_AnimationPlay } from './Action_AnimationPlay';
import { Action_DataRangeTrigger } from './Action_DataRangeTrigger';
import { Action_SoundPlay } from './Action_SoundPlay';
import { AudioClipArray } from './AudioClipArray';
import { Action_SetLabel } from './Action_SetLabel';
import { Action_SetValue } from './Action_SetValue';
import { Action_Variable } from './Action_Variable';
import { Action_Visible } from './Action_Visible';
import { Event_Sprite } from './Event_Sprite';
import { SpriteFrameArray } from './SpriteFrameArray';
import { Sugar_FillLabelWhenVarChange } from './Sugar_FillLabelWhenVarChange';
import { Sugar_FillSpriteFrameWhenVarChange } from './Sugar_FillSpriteFrameWhenVarChange';
import { Sugar_SetButtonCustomEventDataWhenVarChange } from './Sugar_SetButtonCustomEventDataWhenVarChange';
import { Sugar_SetPositionWhenVarChange } from './Sugar_SetPositionWhenVarChange';
import { Sugar_VisibleWhenVarChange } from './Sugar_VisibleWhenVarChange';
import { probeNode } from './testing/Probe';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
});
afterEach(() => {
  vi.restoreAllMocks();
  // `MD` outlives the engine, so a text lookup installed by one test would leak into the next.
  delete MD.txt;
});

/** Builds a node off-scene, lets `setup` add and configure components, then makes it live. */
function live(name: string, setup: (n: Node) => void, parent: Node = h.engine.scene): Node {
  const n = new Node(name);
  n.setContentSize(100, 100);
  // Must come before `addChild`: settings such as `Trigger` have to be in place when the
  // component's lifecycle callbacks run.
  setup(n);
  parent.addChild(n);
  return n;
}

const img = { url: 'x', width: 10, height: 10 };

describe('Action_DataRangeTrigger.Draw', () => {
  // Seven draws cover both turns of a ping-pong: 0, 1, 2, then 3 is over the top and becomes 1,
  // then 0, then -1 is too low and becomes 1, then 2.
  it.each([
    [DataDrawMode.PingPong, [0, 1, 2, 1, 0, 1, 2]],
    [DataDrawMode.ReversePingPong, [2, 1, 0, 1, 2, 1, 0]],
    [DataDrawMode.Forward, [0, 1, 2, 0, 1, 2]],
    [DataDrawMode.Backward, [2, 1, 0, 2, 1, 0]],
  ])('mode %i over 0..2 yields %j', (mode, seq) => {
    const d = new Node('d').addComponent(Action_DataRangeTrigger);
    // The comma expression draws first and then reads the result; `GetValue` returns text, hence
    // the `Number`.
    const got = seq.map(() => (d.Draw(0, 2, 1, mode), Number(d.GetValue())));
    expect(got).toEqual(seq);
  });

  it('Random stays in range, scales the value and reports it to the bindings', () => {
    const d = live('d', (n) => n.addComponent(Action_DataRangeTrigger)).getComponent(Action_DataRangeTrigger)!;
    const p = probeNode(h.engine.scene);
    d.ActionEvents.push(p.bind());
    // Nothing has been drawn yet, so the value is the empty text rather than '0'.
    expect(d.GetValue()).toBe('');
    for (let i = 0; i < 40; i++) d.Draw(1, 3, 10, DataDrawMode.Random);
    const values = p.probe.calls.map((c) => Number(c[0]));
    // Whole numbers 1 to 3 times the scale 10 leave just these three results, both ends included.
    expect(values.every((v) => [10, 20, 30].includes(v))).toBe(true);
    // With forty draws, getting one number every time is practically impossible, so this does not
    // make the test flaky.
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  it('RandomStart starts a Forward walk at a random point', () => {
    // Pins the random start to the middle of 0..4, which is 2; the second draw then steps to 3.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const d = new Node('d').addComponent(Action_DataRangeTrigger);
    d.RandomStart = true;
    d.Draw(0, 4, 1, DataDrawMode.Forward);
    d.Draw(0, 4, 1, DataDrawMode.Forward);
    expect(d.GetValue()).toBe('3');
  });
});

describe('Action_SetLabel', () => {
  function labelAction(text: string) {
    let a!: Action_SetLabel;
    const n = live('L', (n) => {
      // The text is set before the action is added, because it serves as the template that later
      // values are formatted into.
      n.addComponent(Label).string = text;
      a = n.addComponent(Action_SetLabel);
    });
    return { a, label: n.getComponent(Label)!, n };
  }

  it('formats p1 into the set-up text for a negative id; Refresh then changes nothing', () => {
    const { a, label } = labelAction('Score {0}');
    // A negative id skips the table, so 100 itself replaces `{0}`.
    a.Set(-1, 100);
    expect(label.string).toBe('Score 100');
    // Written behind the action's back, so any redraw by `Refresh` would show.
    label.string = 'changed';
    a.Refresh();
    expect(label.string).toBe('changed');
  });

  it('looks ids up in the text table and RefreshAll redraws every enabled one after the table changes', () => {
    const table: Record<number, string> = { 1: 'Hello {0}<br/>!', 2: 'Bye' };
    // Stands in for the game's text lookup; an unknown id gives the empty text.
    MD.txt = (id: number, p1?: unknown) => (table[id] ?? '').replace('{0}', String(p1));
    const one = labelAction('[{0}]');
    const two = labelAction('{0}');
    const off = labelAction('{0}');
    one.a.Set(1, 'Ann');
    two.a.Set(2);
    off.a.Set(2);
    // Disabling takes the action out of the active list, so `RefreshAll` passes it by.
    off.n.active = false;
    // Two templates apply in turn: the table entry takes 'Ann', its line-break tag becomes a
    // newline, and the result fills the label's own '[{0}]'.
    expect(one.label.string).toBe('[Hello Ann\n!]');
    table[1] = 'Hi {0}';
    table[2] = 'Ciao';
    Action_SetLabel.RefreshAll();
    // The first two follow the changed table, while the disabled one still shows 'Bye'.
    expect([one.label.string, two.label.string, off.label.string]).toEqual(['[Hi Ann]', 'Ciao', 'Bye']);
    table[2] = 'Tschüss';
    off.n.active = true; // enabling refreshes
    // It jumps from 'Bye' to the current entry and never shows 'Ciao'.
    expect(off.label.string).toBe('Tschüss');
  });

  it('performs itself when its own trigger kind fires', async () => {
    const n = live('L', (n) => {
      n.addComponent(Label).string = '{0}';
      // No call to `Set` or `Do` follows; the trigger kind alone has to make the action run.
      Object.assign(n.addComponent(Action_SetLabel), { Trigger: ACTION_TRIGGER.Start, id2: -1, p1: 'started' });
    });
    // The start callback needs the engine to run, so time must advance before the check.
    await h.advance(20);
    expect(n.getComponent(Label)!.string).toBe('started');
  });
});

describe('Action_Visible', () => {
  it('Reverse toggles the node off and on; Set maps 0/1/2 and hides on anything else', () => {
    const target = new Node('Target');
    h.engine.scene.addChild(target);
    let a!: Action_Visible;
    live('V', (n) => {
      a = n.addComponent(Action_Visible);
      // Points the action at another node instead of the one it sits on.
      a.targets = [target];
    });
    a.Do();
    expect(target.active).toBe(false);
    a.Do();
    expect(target.active).toBe(true);
    // Starting visible: 0 hides, 1 shows, the two 2s toggle off and on again, 1 changes nothing,
    // and 7 hides.
    const seen = [0, 1, 2, 2, 1, 7].map((i) => (a.Set(i), target.active));
    expect(seen).toEqual([false, true, false, true, true, false]);
    a.VisibleMode = VisibleMode.Visible;
    a.Do();
    // The target was left hidden by the 7, so this proves that `Do` reads the new mode.
    expect(target.active).toBe(true);
  });
});

describe('Action_SetValue', () => {
  it('assigns the raw text to the property of that class on each target and reports it', () => {
    let a!: Action_SetValue;
    const n = live('S', (n) => {
      n.addComponent(Label);
      a = n.addComponent(Action_SetValue);
      Object.assign(a, { CMName: 'Label', VarName: 'string', VarValue: '5:I' });
    });
    const p = probeNode(h.engine.scene);
    a.ValueChangedEvents.push(p.bind());
    a.Do();
    // The label keeps the type suffix because the property gets the text unparsed.
    expect(n.getComponent(Label)!.string).toBe('5:I');
    // The binding re-reads the value as a typed text.
    expect(p.probe.calls).toEqual([[5, '{0}']]);
  });
});

describe('fillers', () => {
  function variableWith<T>(setup: (n: Node) => T): { v: Action_Variable; filler: T } {
    let filler!: T;
    let v!: Action_Variable;
    live('var', (n) => {
      // Variable and filler share a node; the tests never assign the filler a variable, so it has
      // to find this one.
      v = n.addComponent(Action_Variable);
      filler = setup(n);
    });
    return { v, filler };
  }

  it('label filler formats every value through the text it had at first use', () => {
    const label = live('Lbl', (n) => (n.addComponent(Label).string = 'Lv {0}')).getComponent(Label)!;
    const { v } = variableWith((n) => (n.addComponent(Sugar_FillLabelWhenVarChange).FillTarget = label));
    v.SetNumber(3);
    // The second value is the real check: formatting the current text 'Lv 3' would find no `{0}`
    // and leave the label unchanged.
    v.SetNumber(4);
    expect(label.string).toBe('Lv 4');
  });

  it('sprite filler with a missing index clears the frame and announces it through an added Event_Sprite', () => {
    const pic = live('Pic', (n) => n.addComponent(Sprite));
    const sprite = pic.getComponent(Sprite)!;
    sprite.spriteFrame = new SpriteFrame('old', img);
    const arr = pic.addComponent(SpriteFrameArray);
    // Two pictures, so index 1 is the last valid one and index 2 is missing.
    arr.Res = [new SpriteFrame('a', img), new SpriteFrame('b', img)];
    const { v } = variableWith((n) =>
      Object.assign(n.addComponent(Sugar_FillSpriteFrameWhenVarChange), { FillTarget: sprite, Res: arr }),
    );
    v.SetNumber(1);
    expect(sprite.spriteFrame?.name).toBe('b');
    // The test never added this component; it exists only because the first value made the filler
    // add it, so it cannot be fetched earlier.
    const es = pic.getComponent(Event_Sprite)!;
    const p = probeNode(h.engine.scene);
    es.spriteFrameChangedEvents.push(p.bind());
    v.SetNumber(2);
    expect(sprite.spriteFrame).toBeNull();
    // The probe was bound after the first change, so it counts just the clearing.
    expect(p.probe.calls).toHaveLength(1);
  });

  it('button filler keeps the first binding data as its template for good', () => {
    const btn = live('Btn', (n) => n.addComponent(Button)).getComponent(Button)!;
    // The second binding's data differs on purpose, to show that it is overwritten from the first
    // one's template.
    btn.clickEvents.push(new EventHandler(null, 'X', 'go', 'item-{0}'), new EventHandler(null, 'X', 'go', 'other'));
    const { v } = variableWith((n) => (n.addComponent(Sugar_SetButtonCustomEventDataWhenVarChange).FillTarget = btn));
    v.SetNumber(3);
    expect(btn.clickEvents.map((b) => b.customEventData)).toEqual(['item-3', 'item-3']);
    v.SetNumber(4);
    // By now the live data reads 'item-3' with no placeholder, so 'item-4' can only come from the
    // remembered template.
    expect(btn.clickEvents.map((b) => b.customEventData)).toEqual(['item-4', 'item-4']);
  });

  it('visibility filler shows on a match and hides otherwise; position filler logs a non-text value', () => {
    // Keeps the expected error out of the test output and records it for the last check.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = live('A', () => {});
    const moved = live('M', () => {});
    const { v } = variableWith((n) => {
      Object.assign(n.addComponent(Sugar_VisibleWhenVarChange), {
        Operator: CompareOperator.Equal,
        VarValue: '2:I',
        VisibleTargets: [a],
      });
      n.addComponent(Sugar_SetPositionWhenVarChange).FillTarget = moved;
    });
    // Untyped '2' still matches the typed operand '2:I'.
    v.Set('2');
    expect(a.active).toBe(true);
    // One value drives both fillers: it differs from 2, so `a` hides, and it splits into x 10 and
    // y 20.
    v.Set('10,20');
    expect(a.active).toBe(false);
    expect(moved.position).toEqual({ x: 10, y: 20 });
    v.SetNumber(2); // the number cannot be split: logged, the visibility filler still ran
    expect(a.active).toBe(true);
    // The failure is reported through the console and does not escape from `SetNumber`.
    expect(err).toHaveBeenCalledWith('emitEventsError', expect.any(TypeError));
  });
});

describe('Action_SoundPlay', () => {
  afterEach(() => {
    // The flag is static and survives the engine restart, so a test that fails while muted would
    // silence the following ones.
    Action_SoundPlay.Mute = false;
  });
  const clip = (name: string) =>
    new AudioClip(name, h.platform.audio.createClip({ sampleRate: 8000, channels: [new Float32Array(8)] }, name));

  it('plays through a created source; Mute stops Do and Play and clearing it unmutes the sources played before', () => {
    let a!: Action_SoundPlay;
    live('Sfx', (n) => {
      a = n.addComponent(Action_SoundPlay);
      a.Clip = clip('ding');
      a.Volume = 0.5;
    });
    // The node had no audio source, so this one was made by `defaultTarget`.
    const src = a.targets[0] as AudioSource;
    expect(src).toBeInstanceOf(AudioSource);
    expect(src.playOnLoad).toBe(false);
    a.Do();
    expect(h.platform.audio.plays.map((p) => [p.clip, p.volume])).toEqual([['ding', 0.5]]);
    Action_SoundPlay.Mute = true;
    expect(src.mute).toBe(true);
    a.Do();
    // The index stays at -1, so this call would play the action's own clip if it were not muted.
    a.Play(true, 1);
    expect(h.platform.audio.plays).toHaveLength(1);
    Action_SoundPlay.Mute = false;
    // Clearing the flag restores a source already played, without another `Do`.
    expect(src.mute).toBe(false);
  });

  it('Play takes a clip from the node array by index and sets the loop; without an array it plays nothing', () => {
    let a!: Action_SoundPlay;
    const n = live('Sfx', (n) => {
      n.addComponent(AudioSource);
      a = n.addComponent(Action_SoundPlay);
    });
    // Asking for an index without an array on the node returns before any source is touched.
    a.Play(true, 1, 0);
    expect(h.platform.audio.plays).toHaveLength(0);
    n.addComponent(AudioClipArray).Res = [clip('one'), clip('two')];
    a.Play(true, 0.8, 1);
    expect(h.platform.audio.plays.map((p) => [p.clip, p.loop, p.volume])).toEqual([['two', true, 0.8]]);
    a.Stop();
    // The clip was looping and would not end by itself, so the empty list is due to `Stop`.
    expect(h.platform.audio.active).toEqual([]);
  });
});

describe('Action_AnimationPlay', () => {
  it('plays the named clip, or the default one, from the start on its animation', async () => {
    let a!: Action_AnimationPlay;
    const n = live('Anim', (n) => {
      n.addComponent(Animation).clips = [
        { name: 'idle', duration: 1 },
        { name: 'wave', duration: 1 },
      ];
      a = n.addComponent(Action_AnimationPlay);
    });
    const anim = n.getComponent(Animation)!;
    a.Play('wave');
    expect(anim.currentClip?.name).toBe('wave');
    // `Clip` is empty, so the target's default clip is used, here the first in the list; it also
    // replaces 'wave', which was still current.
    a.Do();
    expect(anim.currentClip?.name).toBe('idle');
  });
});
