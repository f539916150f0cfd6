import { describe, expect, it } from 'vitest';
import { WebAudio } from './WebAudio';

/** An AudioContext that stays suspended until resume succeeds (`refuse` makes it fail). */
function fakeContext() {
  const ctx = {
    state: 'suspended' as string,
    resumes: 0,
    suspend() {
      ctx.state = 'suspended';
      return Promise.resolve();
    },
    refuse: false,
    resume() {
      ctx.resumes++;
      if (ctx.refuse) return Promise.reject(new Error('not allowed'));
      ctx.state = 'running';
      return Promise.resolve();
    },
  };
  return ctx;
}

async function gesture(target: EventTarget, type = 'pointerdown'): Promise<void> {
  target.dispatchEvent(new Event(type));
  await new Promise((r) => setTimeout(r, 0));
}

describe('WebAudio unlock', () => {
  it('resumes a stopped context on gestures and leaves a running one alone', async () => {
    const ctx = fakeContext();
    let created = 0;
    const audio = new WebAudio(() => (created++, ctx as unknown as AudioContext));
    const page = new EventTarget();
    audio.unlockOn(page);
    expect(created).toBe(0); // no context before sound or a gesture needs one
    await gesture(page, 'keydown');
    expect(ctx.state).toBe('running');
    await gesture(page);
    await gesture(page, 'touchend');
    expect([created, ctx.resumes]).toEqual([1, 1]);
    // A phone call interrupts the sound: the next touch brings it back.
    ctx.state = 'interrupted';
    await gesture(page);
    expect([ctx.state, ctx.resumes]).toEqual(['running', 2]);
  });

  it('tries again on the next gesture when the browser refuses to resume', async () => {
    const ctx = fakeContext();
    const audio = new WebAudio(() => ctx as unknown as AudioContext);
    const page = new EventTarget();
    audio.unlockOn(page);
    ctx.refuse = true;
    await gesture(page);
    expect(ctx.state).toBe('suspended');
    ctx.refuse = false;
    await gesture(page);
    expect([ctx.state, ctx.resumes]).toEqual(['running', 2]);
  });

  it('holds a running context back until the next gesture', async () => {
    const ctx = fakeContext();
    ctx.state = 'running';
    const audio = new WebAudio(() => ctx as unknown as AudioContext);
    const page = new EventTarget();
    audio.unlockOn(page);
    audio.hold();
    expect(ctx.state).toBe('suspended');
    await gesture(page);
    expect(ctx.state).toBe('running');
  });
});
