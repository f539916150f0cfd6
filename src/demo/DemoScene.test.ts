import { afterEach, expect, it } from 'vitest';
import { Label } from '../engine';
import { startHeadless } from '../engine/platforms/headless';
import { setCurrentEngine } from '../engine/core/current';
import { buildDemoScene } from './DemoScene';

afterEach(() => setCurrentEngine(null));

it('the demo button counts its clicks into the demo label', async () => {
  const h = startHeadless();
  buildDemoScene(h.engine);
  await h.advance(20);
  const label = h.engine.scene.find('Canvas/Card/DemoLabel')!.getComponent(Label)!;
  const button = h.engine.scene.find('Canvas/Card/DemoButton')!;
  h.tap(button);
  expect(label.string).toBe('Clicked 1');
  h.tap(button);
  expect(label.string).toBe('Clicked 2');
  // A tap beside the button is no click.
  h.tap(label.node);
  expect(label.string).toBe('Clicked 2');
});
