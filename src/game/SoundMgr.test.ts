/*
 * Tests the sound manager against the headless audio platform, which records the plays it is
 * given. Clips are registered with a chosen latency, then the clock is advanced so that loads
 * finish before, between or after calls to play, stop and set the volume. The manager is shared by
 * all tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClip } from '../engine';
import type { HeadlessEngine } from '../engine/platforms/headless';
import { SoundMgr } from './SoundMgr';
import { useHeadlessEngine } from '../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

let h: HeadlessEngine;

/** Registers a one-second clip at `path` that arrives after `latencyMs`. */
function clipAt(path: string, latencyMs = 0) {
  h.engine.resources.register(path, 'audio', () => {
    const pcm = { sampleRate: 8000, channels: [new Float32Array(8000)] };
    return new AudioClip(path, h.platform.audio.createClip(pcm, path));
  });
  if (latencyMs) h.platform.assets.setLatency(path, latencyMs);
}

beforeEach(() => {
  h = startHeadless();
  SoundMgr._reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reduces each recorded play to the four compared fields. Ended plays stay in the list with
 * `playing` false, which is how a replaced clip remains visible.
 */
const plays = () =>
  h.platform.audio.plays.map((p) => ({ clip: p.clip, loop: p.loop, volume: p.volume, playing: p.playing }));

describe('sound manager', () => {
  it('loops one clip at a time and resets the volume for each new level', async () => {
    clipAt('Song/1-a-x');
    clipAt('Song/2-b-y');
    // With nothing playing, neither a stop nor a volume change may create a play.
    SoundMgr.stop();
    SoundMgr.SetVolume(0.5);
    expect(plays()).toEqual([]);
    SoundMgr.play('Song/1-a-x');
    await h.advance(1);
    SoundMgr.SetVolume(0);
    SoundMgr.play('Song/2-b-y');
    await h.advance(1);
    // Volume 0 stays with the first clip; the second starts at 1 again, so a muted level does not
    // silence the next.
    expect(plays()).toEqual([
      { clip: 'Song/1-a-x', loop: true, volume: 0, playing: false },
      { clip: 'Song/2-b-y', loop: true, volume: 1, playing: true },
    ]);
    expect(console.log).toHaveBeenCalledWith('声音！！！！！！！！！！！！！！0');
  });

  it('starts a clip silent when a window covered the screen while it loaded', async () => {
    clipAt('Song/3-c-z', 200);
    SoundMgr.play('Song/3-c-z');
    await h.advance(100);
    // The clip arrives at 200 ms, so this volume is set mid-load and has to be kept until the play
    // starts.
    SoundMgr.SetVolume(0);
    await h.advance(200);
    expect(plays()).toEqual([{ clip: 'Song/3-c-z', loop: true, volume: 0, playing: true }]);
  });

  it('plays only the last of two quick plays, nothing after a stop, and survives a missing clip', async () => {
    clipAt('Song/4-d-w', 300);
    clipAt('Song/5-e-v', 10);
    SoundMgr.play('Song/4-d-w');
    SoundMgr.play('Song/5-e-v');
    // Runs past the 300 ms of the older clip, which arrives last and must not start over the newer
    // one.
    await h.advance(400);
    expect(plays().map((p) => p.clip)).toEqual(['Song/5-e-v']);

    clipAt('Song/6-f-u', 100);
    SoundMgr.play('Song/6-f-u');
    SoundMgr.stop();
    // The clip would arrive at 100 ms; the earlier stop has to cancel that pending start too.
    await h.advance(200);
    expect(h.platform.audio.active).toEqual([]);

    SoundMgr.play('Song/404-missing-nobody');
    await h.advance(10);
    expect(console.warn).toHaveBeenCalled();
  });
});
