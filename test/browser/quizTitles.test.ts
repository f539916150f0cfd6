// Knowing the tune wins: a player on a phone whose sound is held back until a touch hears the
// first clip before answering, then plays levels 1 to 12 by naming each tune, through what a
// screen reader offers (roles and names) and nothing else.
import { expect, it } from 'vitest';
import { SDataSong } from '../../src/game/sdata/SDataSong';
import { SongFD } from '../../src/shared/Song';
import { probeAudio } from './audioProbe';
import { openPage, pageTime, screenshot } from './harness';
import { describePhone, button, PHONE } from './phoneGame';

/** A level as the song table gives it: its title, the credit its clip path names, the three buttons. */
function tune(n: number): { title: string; credit: string; answers: string[] } {
  const row = SDataSong.GetRow(n)!;
  const answers = [row[SongFD.I_Answer1], row[SongFD.I_Answer2], row[SongFD.I_Answer3]].map(String);
  const title = answers[Number(row[SongFD.I_Answer]) - 1];
  const url = String(row[SongFD.I_Url]);
  const prefix = `Song/${n}-${title}-`;
  expect(url.startsWith(prefix), `${url} names the tune ${title}`).toBe(true);
  return { title, credit: url.slice(prefix.length), answers };
}

describePhone('knowing the tune wins the level', (server) => {
  it('plays levels 1 to 12 by title, the first clip heard before the first answer', async () => {
    const page = await openPage('about:blank', { ...PHONE, clock: true });
    const time = pageTime(page, server());
    const audio = await probeAudio(page, true);
    await page.goto(server().url + '?adSeconds=0.3');
    const question = page.getByText('这首曲子叫什么？', { exact: true });
    await expect.poll(() => question.isVisible(), { timeout: 60_000 }).toBe(true);

    // The phone holds sound back: the record asks for a tap, and the answer comes after the clip.
    const listen = button(page, '点击收听');
    await time.poll(() => listen.isVisible()).toBe(true);
    expect(await audio()).toMatchObject({ state: 'suspended', time: 0 });
    await listen.tap();
    await expect.poll(async () => (await audio()).state).toBe('running');
    await expect.poll(async () => (await audio()).time).toBeGreaterThan(0.2);
    await time.poll(() => listen.isVisible()).toBe(false);

    for (let n = 1; n <= 12; n++) {
      const { title, credit, answers } = tune(n);
      await time.poll(() => page.getByText(`第${n}关`, { exact: true }).isVisible()).toBe(true);
      expect(await question.isVisible()).toBe(true);
      for (const name of answers) await time.poll(() => button(page, name).isVisible()).toBe(true);
      await button(page, title).tap();
      await time.poll(() => page.getByText(`《${title}》 — ${credit}`, { exact: true }).isVisible()).toBe(true);
      if (n === 1) await screenshot(page, 'titles-win');
      await onToNextLevel(n + 1);
    }
    await screenshot(page, 'titles-level13');

    /**
     * Taps through what follows a win by the buttons a player sees: the win window, a red
     * envelope opened once and then closed, until the next level's question stands alone.
     */
    async function onToNextLevel(next: number): Promise<void> {
      let opened = false;
      for (let step = 0; step < 30; step++) {
        const label = page.getByText(`第${next}关`, { exact: true });
        if ((await label.isVisible()) && !(await button(page, '关闭').isVisible())) return;
        for (const name of ['开启红包', '下一关', '直接下一关', '继续游戏', '关闭']) {
          if (name === '开启红包' && opened) continue;
          const b = button(page, name);
          if (await b.isVisible()) {
            await b.tap();
            opened ||= name === '开启红包';
            break;
          }
        }
        await time.run(500);
      }
      throw new Error(`level ${next} never came`);
    }

    await page.context().close();
  }, 240_000);
});
