// The boot reference: PixiJS's "hello sprite" (one picture, turning), built and served as the game
// is. `__helloShown` is set once a frame has drawn the sprite, as the game's main window showing.
import 'pixi.js/unsafe-eval'; // the page's rules allow no eval; this is Pixi's way to run without it
import { Application, Assets, Sprite, UPDATE_PRIORITY } from 'pixi.js';

const app = new Application();
await app.init({ resizeTo: window, background: '#1c0a52', antialias: true });
document.body.appendChild(app.canvas);
// Pictures decode on the page: the page's rules allow no workers from blob addresses.
Assets.setPreferences({ preferWorkers: false });
const texture = await Assets.load('/picture.png');
const sprite = new Sprite(texture);
sprite.anchor.set(0.5);
sprite.position.set(app.screen.width / 2, app.screen.height / 2);
app.stage.addChild(sprite);
app.ticker.add((ticker) => (sprite.rotation += 0.01 * ticker.deltaTime));
// After the render of this tick: the sprite is on the canvas.
app.ticker.addOnce(
  () => ((globalThis as { __helloShown?: boolean }).__helloShown = true),
  undefined,
  UPDATE_PRIORITY.UTILITY,
);
