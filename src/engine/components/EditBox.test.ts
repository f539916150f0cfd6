import { describe, expect, it } from 'vitest';
import { startHeadless } from '../platforms/headless';
import { Node } from '../core/Node';
import { EditBox } from './EditBox';
import { Label } from './Label';
import type { PlatformTextInput } from '../platform/Platform';

function setup(entry?: PlatformTextInput['edit']) {
  const h = startHeadless();
  if (entry) Object.assign(h.platform, { textInput: { edit: entry } });
  const box = new Node('Filter');
  box.setContentSize(300, 60);
  box.setPosition(375, 667);
  const edit = box.addComponent(EditBox);
  h.engine.scene.addChild(box);
  const events: string[] = [];
  box.on('text-changed', (e: EditBox) => events.push('changed:' + e.string));
  box.on('editing-ended', () => events.push('ended'));
  return { ...h, box, edit, events };
}

const shown = (box: Node) => box.children.filter((c) => c.active).map((c) => c.getComponent(Label)!.string);

describe('EditBox', () => {
  it('shows the placeholder while empty and keeps at most maxLength characters', () => {
    const { box, edit, events } = setup();
    edit.placeholder = '输入过滤文字';
    expect(shown(box)).toEqual(['输入过滤文字']);
    edit.maxLength = 3;
    edit.string = 'a😀bcd';
    expect(edit.string).toBe('a😀b');
    expect(shown(box)).toEqual(['a😀b']);
    edit.string = '';
    expect(shown(box)).toEqual(['输入过滤文字']);
    edit.fontSize = 30;
    expect(box.getChildByName('PLACEHOLDER_LABEL')!.getComponent(Label)!.fontSize).toBe(30);
    // Code sets the text without announcing it.
    expect(events).toEqual([]);
  });

  it('a tap opens the platform entry over the box; a changed commit is announced, a cancel only ends', async () => {
    const answers: (string | null)[] = ['LG', 'LG', null];
    const calls: { initial: string; opts: Parameters<PlatformTextInput['edit']>[1] }[] = [];
    const { box, edit, events, tap, advance } = setup(async (initial, opts) => {
      calls.push({ initial, opts });
      return answers.shift() ?? null;
    });
    edit.maxLength = 9999;
    for (let i = 0; i < 3; i++) {
      tap(box);
      await advance(0);
    }
    expect(events).toEqual(['changed:LG', 'ended', 'ended', 'ended']);
    expect(edit.string).toBe('LG');
    expect(calls.map((c) => c.initial)).toEqual(['', 'LG', 'LG']);
    // 750 × 1334 screen at design scale: the box's screen rectangle, top-left origin.
    expect(calls[0].opts).toEqual({ maxLength: 9999, rect: { x: 225, y: 637, width: 300, height: 60 } });
  });

  it('clips a committed entry longer than maxLength', async () => {
    const { box, edit, events, tap, advance } = setup(async () => 'abcdef');
    edit.maxLength = 4;
    tap(box);
    await advance(0);
    expect(edit.string).toBe('abcd');
    expect(events).toEqual(['changed:abcd', 'ended']);
  });
});
