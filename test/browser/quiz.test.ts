// A new player on a phone-sized touch screen: the verdict on the cards and the song revealed.
import { expect, it } from 'vitest';
import { pageTime, screenshot } from './harness';
import { describePhone, level, node, openGame, visible } from './phoneGame';

describePhone('the quiz on a phone', (server) => {
  it('colours a right and a wrong answer and reveals the song with its answer', async () => {
    const page = await openGame(server());
    const time = pageTime(page, server());
    // Read from the song table in the test process, so the expected answer and reveal do not come
    // from the page under test.
    const first = level(1);
    await node(page, 'AnswerBtn' + first.right).tap();
    // The tapped card first shows only that it was picked; the verdict colour follows once game
    // time has passed, hence `time.poll` below.
    await expect.poll(() => node(page, 'RedBg' + first.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-picked');
    await time.poll(() => node(page, 'RightBg' + first.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-right');
    await time.poll(() => visible(page, 'WndWin')).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndWin').innerText()).toBe(first.reveal);
    await screenshot(page, 'quiz-win');
    await time.poll(() => node(page, 'DelayNode', 'WndWin').isVisible()).toBe(true);
    await node(page, 'DelayNode', 'WndWin').tap();
    await expect.poll(() => visible(page, 'WndWin')).toBe(false);

    // Leaving the win window put level 2 on the screen, so the second answer is taken from that
    // row.
    const second = level(2);
    // Gives another card in 1 to 3: right 1 gives 2, 2 gives 3, 3 gives 1.
    const wrong = (second.right % 3) + 1;
    await node(page, 'AnswerBtn' + wrong).tap();
    await time.poll(() => node(page, 'WrongBg' + wrong).isVisible()).toBe(true);
    // Checked without polling: the right card must already be coloured when the wrong one is.
    expect(await node(page, 'RightBg' + second.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-wrong');
    await time.poll(() => visible(page, 'WndLose')).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndLose').innerText()).toBe('正确答案：' + second.reveal);
    await screenshot(page, 'quiz-lose');
    await page.context().close();
  }, 120_000);
});
