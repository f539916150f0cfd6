/**
 * The withdrawal amounts come from the account server's public configuration: the panel offers
 * exactly those and pays them; offline it offers the ones read last, and before any the defaults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Label, type HttpRequest, type HttpResponse } from '../../engine';
import { HeadlessPlatform, MemoryStorage } from '../../engine/platforms/headless';
import { MD } from '../../MD/GMDBase/GMDBaseIndex';
import { DEFAULT_WITHDRAWAL_FEES } from '../../shared/money';
import { AccountPaths } from '../../shared/accountApi';
import { GameData } from '../Data/GameData';
import type { WndPlayer } from '../wnd/player/WndPlayer';
import { WithdrawalFees } from './WithdrawalFees';
import { bootGame, type BootedGame } from '../../../test/bootGame';
import { startTestApp, type TestApp } from '../../../server/testing/testApp';

let server: TestApp;
let pubUrl: string;
beforeAll(async () => {
  server = await startTestApp({ config: { withdrawalFees: [50, 200, 800] } });
  pubUrl = server.url + '/gameweb/Pub/MELODIX_PubConfg.xml';
});
afterAll(() => server?.close());
afterEach(() => vi.restoreAllMocks());

function useRealNetwork(game: BootedGame): void {
  (game.platform as { http: unknown }).http = new HeadlessPlatform().http;
}

describe('withdrawal amounts from the public configuration', () => {
  it('the panel offers the amounts the server takes, captioned in yuan, and pays the chosen one', async () => {
    const game = await bootGame();
    expect(WithdrawalFees.offered()).toEqual(DEFAULT_WITHDRAWAL_FEES);
    useRealNetwork(game);
    expect(await WithdrawalFees.refresh(pubUrl)).toBe(true);
    expect(WithdrawalFees.offered()).toEqual([50, 200, 800]);

    const pays: unknown[] = [];
    (game.platform as { http: unknown }).http = {
      request: async (req: HttpRequest): Promise<HttpResponse> => {
        if (new URL(req.url).pathname === AccountPaths.withdraw) pays.push(JSON.parse(String(req.body)).fee);
        return { status: 200, headers: {}, text: JSON.stringify({ status: 0, code: 'IN_REVIEW', msg: 'held' }) };
      },
    };
    const gd = GameData.Ins;
    gd.level = 7;
    gd.diamond = 200_000;
    gd.HasWithdrawal = 0;
    gd.token = 'tok';
    const wnd = MD.WndPlayer as WndPlayer;
    wnd.Show();
    await game.advance(1100);
    const option = (i: number) => wnd.node.find('tixianNode/Panel/MoneyList/Money' + i)!;
    expect([0, 1, 2, 3, 4, 5].map((i) => option(i).active)).toEqual([true, true, true, false, false, false]);
    expect([0, 1, 2].map((i) => option(i).getChildByName('New Label')!.getComponent(Label)!.string)).toEqual([
      '0.5',
      '2',
      '8',
    ]);
    wnd.showTixian();
    game.tap(option(2));
    await game.advance(20);
    game.tap(wnd.node.find('tixianNode/Panel/PayBtn')!);
    await game.advance(200);
    expect(pays).toEqual([800]);
  });

  it('offline, a new run offers the amounts read last; a device that never read any, the defaults', async () => {
    const storage = new MemoryStorage();
    const first = await bootGame({ storage });
    useRealNetwork(first);
    expect(await WithdrawalFees.refresh(pubUrl)).toBe(true);
    // The next run starts offline (the boot's network fails every request).
    await bootGame({ storage });
    expect(await WithdrawalFees.refresh(pubUrl)).toBe(false);
    expect(WithdrawalFees.offered()).toEqual([50, 200, 800]);
    await bootGame();
    expect(WithdrawalFees.offered()).toEqual(DEFAULT_WITHDRAWAL_FEES);
  });

  it.each([
    ['no entry for the amounts', '<PubConfig v="1"><a name="notice" value="hi"/></PubConfig>'],
    [
      'an amount that is no whole number of fen',
      '<PubConfig v="1"><a name="WithdrawalFees" value="30,0.5"/></PubConfig>',
    ],
    ['no XML', '{"status":0}'],
  ])('a configuration with %s changes nothing', async (_case, text) => {
    const game = await bootGame();
    (game.platform as { http: unknown }).http = {
      request: async (): Promise<HttpResponse> => ({ status: 200, headers: {}, text }),
    };
    expect(await WithdrawalFees.refresh(pubUrl)).toBe(false);
    expect(WithdrawalFees.offered()).toEqual(DEFAULT_WITHDRAWAL_FEES);
  });
});
