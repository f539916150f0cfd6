// Boots the demo scene in the browser until the game takes over this page.
import manifest from 'virtual:res-manifest';
import { startDom } from '../engine/platforms/dom';
import { buildDemoScene } from './DemoScene';

const container = document.getElementById('game');
if (!container) throw new Error('The page has no #game element');
const { engine } = startDom(container, { manifest });
buildDemoScene(engine);
