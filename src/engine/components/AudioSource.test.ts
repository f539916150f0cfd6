import { expect, it } from 'vitest';
import { AudioClip, AudioSource, Node } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

it('AudioSource plays its clip through the engine, changes volume live, and stops when disabled', () => {
  const h = startHeadless();
  const clip = new AudioClip(
    'bgm',
    h.platform.audio.createClip({ sampleRate: 8000, channels: [new Float32Array(8000)] }, 'bgm'),
  );
  const node = new Node('music');
  const src = node.addComponent(AudioSource);
  Object.assign(src, { clip, loop: true, volume: 0.5, playOnLoad: true });
  h.engine.scene.addChild(node);
  const rec = h.platform.audio.plays;
  expect(rec).toMatchObject([{ clip: 'bgm', loop: true, volume: 0.5, playing: true }]);
  expect(src.isPlaying).toBe(true);
  src.volume = 2;
  src.mute = true;
  expect(rec[0].volumeChanges).toEqual([1, 0]);
  src.play();
  expect(rec[0].playing).toBe(false);
  expect(rec).toHaveLength(2);
  node.active = false;
  expect(h.platform.audio.active).toEqual([]);
  expect(src.isPlaying).toBe(false);
});
