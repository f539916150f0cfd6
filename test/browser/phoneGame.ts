/**
 * A new player's game on a phone-sized touch screen, for the quiz's browser suites: the built
 * client against the real server, levels read from the song table.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { SDataSong } from '../../src/game/sdata/SDataSong';
import { SongFD } from '../../src/shared/Song';
import { revealText, songReveal } from '../../src/game/sdata/SongReveal';
import { answersTaken, describeBrowser, openPage, startTestServer, type TestServer } from './harness';

// The page queries the game's suites share.
export { md, node, visible } from './gamePage';

/** A suite on the real server; `server()` is that server inside its tests. */
export function describePhone(name: string, fn: (server: () => TestServer) => void): void {
  describeBrowser(name, () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    }, 180_000);
    afterAll(async () => {
      await server?.close();
    });
    fn(() => server);
  });
}

export const PHONE = { width: 390, height: 780, touch: true };

/** The right answer (1 to 3) and the reveal of a level, from the song table. */
export function level(n: number): { right: number; names: string[]; reveal: string } {
  const row = SDataSong.GetRow(n)!;
  return {
    right: Number(row[SongFD.I_Answer]),
    names: [row[SongFD.I_Answer1], row[SongFD.I_Answer2], row[SongFD.I_Answer3]].map(String),
    reveal: revealText(songReveal(row)),
  };
}

/** A new player's game at the main window, taking answers, on Playwright's clock (see `pageTime`). */
export async function openGame(server: TestServer, query = ''): Promise<Page> {
  const page = await openPage(server.url + query, { ...PHONE, clock: true });
  await answersTaken(page);
  return page;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Taps the answer called `name` once the game takes answers: a tap before the page's sound is out
 * only lets the sound out (see `answersTaken`).
 */
export async function tapAnswer(page: Page, name: string): Promise<void> {
  await answersTaken(page);
  await button(page, name).tap();
}
