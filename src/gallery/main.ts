// Boots the UI kit gallery page in the browser.
import manifest from 'virtual:res-manifest';
import { startDom } from '../engine/platforms/dom';
import { buildKitGallery } from './KitGallery';

const container = document.getElementById('kit');
if (!container) throw new Error('The page has no #kit element');
const { engine } = startDom(container, { manifest });
// `data-kit-ready` appears only after the build promise resolves; on a rejection the attribute
// stays absent and the error goes to the console.
buildKitGallery(engine).then(
  () => document.body.setAttribute('data-kit-ready', 'true'),
  (err) => console.error('Kit gallery failed to build', err),
);
