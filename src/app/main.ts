/// <reference types="vite/client" />
// The page entry: installs the web host as the game's native host, starts the engine in the
// page and boots the game.
// First: the engine runs before the game's modules load (see pageEngine).
import { container, engine, manifest, platform } from './pageEngine';
import { pickResourceUrl } from '../engine/platforms/dom';
import { launchGame } from '../game/GameScene';
import { MD, BaseEventDispatcher } from '../MD/GMDBase/GMDBaseIndex';
import { showFirstStart } from './FirstStartScreen';
import { MyHttp } from '../game/net/MyHttp';

// The game loads behind the first-start screen; its clip waits for the screen's tap.
void showFirstStart({
  container,
  holdSound: () => platform.audio.hold(),
  pictureUrl: pickResourceUrl(manifest, 'ui/game/vinyl', 'image'),
});
// The service worker keeps the built client for offline starts; development serves live files.
// It registers once the main window has painted, so neither its download nor the registration
// itself (a few milliseconds of the page's thread) competes with the first start.
if (import.meta.env.MODE !== 'development' && 'serviceWorker' in navigator) {
  BaseEventDispatcher.addEventListener(BaseEventDispatcher.EVT_FIRST_MAINWND_SHOW, () => {
    // A timer queued from the next frame runs once that frame, the main window's, has painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        navigator.serviceWorker.register('/sw.js').catch((err: unknown) => {
          console.warn('The offline copy is not available', err instanceof Error ? err.message : err);
        });
      }, 0),
    );
  });
}
launchGame(engine);
// The development ad network confirms a view only to the player signed in: the host asks it
// with the token the game's claims go with.
window.MelodixWebHost?.adReceipts.useToken(() => MyHttp.claimTarget().token());
// Reachable from the console and from browser tests as `MD`.
(globalThis as { MD?: unknown }).MD = MD;
