// The page entry: installs the web host as the game's native host, starts the engine in the
// page and boots the game. `?nohost` in the address runs the game as outside any native host.
import manifest from 'virtual:res-manifest';
import { startDom } from '../engine/platforms/dom';
import { installWebHost } from '../host';
import { launchGame } from '../game/GameScene';
import { MD } from '../MD/GMDBase/MD';

const container = document.getElementById('game');
if (!container) throw new Error('The page has no #game element');
if (!new URLSearchParams(location.search).has('nohost')) installWebHost();
const { engine } = startDom(container, { manifest, fit: { fitWidth: true, fitHeight: false } });
launchGame(engine);
// Reachable from the console and from browser tests as `MD`.
(globalThis as { MD?: unknown }).MD = MD;
