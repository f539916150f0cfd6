// Starts the engine in the page before the game's modules load: they read the page address
// through the engine's platform as they load. `?nohost` in the address runs the game as outside
// any native host.
import manifest from 'virtual:res-manifest';
import { startDom } from '../engine/platforms/dom';
import { installWebHost } from '../host';
import { setTraceLogs } from '../MD/GMDBase/GMDBaseIndex';

// A released page keeps its console for what goes wrong, not for routine trace lines; this runs
// before the game's modules load, and some of them trace as they do.
setTraceLogs(import.meta.env.MODE === 'development');

const found = document.getElementById('game');
if (!found) throw new Error('The page has no #game element');
export const container: HTMLElement = found;
if (!new URLSearchParams(location.search).has('nohost')) installWebHost();
export const { engine, platform } = startDom(container, { manifest, fit: { fitWidth: true, fitHeight: false } });
export { manifest };
