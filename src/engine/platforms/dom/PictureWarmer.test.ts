import { describe, expect, it } from 'vitest';
import { PictureWarmer } from './PictureWarmer';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('picture warming', () => {
  it('loads pictures only when idle, in the order asked, each once, as many as the idle time allows', async () => {
    const idle: ((timeLeft: () => number) => void)[] = [];
    const loaded: string[] = [];
    const warmer = new PictureWarmer(
      (url) => loaded.push(url),
      (fn) => idle.push(fn),
    );
    for (const url of ['a', 'b', 'a', 'c', 'd']) warmer.warm(url);
    expect(loaded).toEqual([]);
    expect(idle).toHaveLength(1);
    // A short idle period: one picture; a longer one: two.
    idle.shift()!(() => 0);
    await settle();
    expect(loaded).toEqual(['a']);
    let left = 10;
    idle.shift()!(() => (left -= 6));
    await settle();
    expect(loaded).toEqual(['a', 'b', 'c']);
    warmer.warm('b');
    warmer.warm('e');
    idle.shift()!(() => 100);
    await settle();
    expect(loaded).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(idle).toHaveLength(0);
    // Asked again after the queue ran dry: it starts again.
    warmer.warm('f');
    idle.shift()!(() => 0);
    await settle();
    expect(loaded.at(-1)).toBe('f');
  });
});
