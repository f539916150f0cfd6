import { expect, it } from 'vitest';
import { Label } from '../engine';
import { buildDemoScene } from './DemoScene';
import { useHeadlessEngine } from '../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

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
