import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { native } from '../../engine';
import { MD } from '../GMDBase/MD';
import { appRewardedVideo } from './appRewardedVideo';
import { RewardedVideoEvts } from './RewardedVideoEvts';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { fakeSlot } from '../GMDBase/testing/fakeSlot';

const startHeadless = useHeadlessEngine();

let got: string[];
let plugin: appRewardedVideo;
let answer: ((r: number) => void) | null;

beforeEach(() => {
  startHeadless();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  got = [];
  answer = null;
  plugin = new appRewardedVideo();
  for (const t of Object.values(RewardedVideoEvts)) plugin.addEventListener(t, (e) => got.push(e.Type));
  fakeSlot('Native', { ShowVideoAd: (_ch: number, cb: (r: number) => void) => (answer = cb) });
});
afterEach(() => {
  native.install(null);
  delete MD.Native;
  vi.restoreAllMocks();
});

describe('host rewarded-video plug-in', () => {
  it('reports "not ready" inside the call outside a native host', () => {
    plugin.show(3);
    expect(got).toEqual(['NotReady']);
    expect(answer).toBeNull();
  });

  it.each([
    [0, 'GiveRewarded'],
    [2, 'NotReady'],
    [1, 'VideoClose'],
    [7, 'VideoClose'],
  ])('maps the host result %i to %s', (result, outcome) => {
    native.install({ os: 'iOS', callStaticMethod: () => undefined });
    plugin.show(3);
    expect(got).toEqual([]);
    answer!(result);
    expect(got).toEqual([outcome]);
  });
});
