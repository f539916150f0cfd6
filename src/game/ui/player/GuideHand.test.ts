import { expect, it } from 'vitest';
import { Node } from '../../../engine';
import { GuideHand } from './GuideHand';
import { useHeadlessEngine } from '../../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

it('taps towards its target while shown, and starts again from rest after being hidden mid-tap', async () => {
  const h = startHeadless({ frameInterval: 50 });
  const hand = new Node('Hand');
  const finger = new Node('Finger');
  hand.addChild(finger);
  hand.addComponent(GuideHand);
  h.engine.scene.addChild(hand);
  await h.advance(200);
  // Part-way along the tap: up and to the left.
  expect(finger.x).toBeLessThan(0);
  expect(finger.y).toBeGreaterThan(0);

  hand.active = false;
  const frozen = { x: finger.x, y: finger.y };
  await h.advance(300);
  expect({ x: finger.x, y: finger.y }).toEqual(frozen);

  // Shown again from rest; over many taps the finger stays between rest and one tap's reach.
  hand.active = true;
  expect({ x: finger.x, y: finger.y }).toEqual({ x: 0, y: 0 });
  const xs: number[] = [];
  for (let i = 0; i < 200; i++) {
    await h.advance(50);
    xs.push(finger.x);
    expect(finger.y).toBeCloseTo(-finger.x, 5);
  }
  expect(Math.min(...xs)).toBeGreaterThanOrEqual(-18 - 1e-6);
  expect(Math.max(...xs)).toBeLessThanOrEqual(1e-6);
  expect(Math.min(...xs)).toBeLessThan(-15);
  expect(Math.max(...xs)).toBeGreaterThan(-3);
  expect(hand.x).toBe(0);
});
