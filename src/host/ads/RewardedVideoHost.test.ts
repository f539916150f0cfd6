// Rewarded video through the bridge: {watched to the end, closed early, no fill, fill rate, readiness}
// on the virtual clock; answers arrive through AppDelegate.showVideoAdResult.
import { describe, expect, it } from 'vitest';
import { fakeVisibility, makeHost, scriptedFetch, TEST_ORIGIN } from '../testing/hostFixture';

const show = (h: ReturnType<typeof makeHost>, channel = '1') =>
  h.bridge.callStaticMethod('CCNative', 'showVideoAd:', null, channel);

describe('rewarded video', () => {
  it('plays for its length with a visible countdown and answers 0 when watched to the end', async () => {
    const h = makeHost({ settings: { adSeconds: 3 } });
    show(h, '4');
    const ad = h.ui.openAd!;
    expect(ad.options).toMatchObject({ kind: 'rewarded', seconds: 3 });
    await h.time.advance(2999);
    expect(ad.closed).toBe(false);
    expect(h.answers).toEqual([]);
    await h.time.advance(1);
    expect(ad.shown).toEqual([3, 2, 1, 0]);
    expect(ad.closed).toBe(true);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(0)']);
  });

  it('answers 1 when closed early and stops counting', async () => {
    const h = makeHost({ settings: { adSeconds: 15 } });
    show(h);
    await h.time.advance(4000);
    h.ui.openAd!.options.onClose();
    await h.time.advance(0);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(1)']);
    await h.time.advance(20_000);
    expect(h.answers).toHaveLength(1);
    expect(h.ui.ads[0].shown.at(-1)).toBe(11);
  });

  it('answers 2 without an overlay when there is no fill, on a later turn rather than inside the call', async () => {
    const h = makeHost({ settings: { noFill: true } });
    expect(h.bridge.callStaticMethod('CCNative', 'isVideoAdReady', null)).toBe(false);
    show(h);
    expect(h.answers).toEqual([]);
    await h.time.advance(0);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(2)']);
    expect(h.ui.ads).toHaveLength(0);
  });

  it.each([
    { adFill: 0.3, random: 0.29, filled: true },
    { adFill: 0.3, random: 0.3, filled: false },
    { adFill: 0, random: 0, filled: false },
    { adFill: 1, random: 0.999, filled: true },
  ])('fill rate $adFill with draw $random: filled $filled, and readiness promised the same', async (c) => {
    let draws = 0;
    const h = makeHost({ settings: { adFill: c.adFill, adSeconds: 1 }, random: () => (draws++, c.random) });
    expect(h.bridge.callStaticMethod('CCNative', 'isVideoAdReady', null)).toBe(c.filled);
    show(h);
    await h.time.advance(1000);
    expect(h.answers).toEqual([`AppDelegate.showVideoAdResult(${c.filled ? 0 : 2})`]);
    expect(draws).toBeLessThanOrEqual(1);
  });

  it('ignores a second request while a video plays; the playing one answers once', async () => {
    const h = makeHost({ settings: { adSeconds: 2 } });
    show(h, '1');
    expect(h.host.rewarded.isReady()).toBe(false);
    show(h, '2');
    await h.time.advance(2000);
    expect(h.ui.ads).toHaveLength(1);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(0)']);
    show(h, '3');
    expect(h.ui.ads).toHaveLength(2);
  });

  it('answers through the Android form and with fractional lengths', async () => {
    const h = makeHost({ settings: { adSeconds: 0.3 } });
    h.bridge.callStaticMethod('org/app/CCNative', 'showVideoAd', '(Ljava/lang/String;)V', '8');
    expect(h.ui.openAd!.options.seconds).toBe(1);
    await h.time.advance(299);
    expect(h.answers).toEqual([]);
    await h.time.advance(1);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(0)']);
  });

  it('stands still while the page is hidden and finishes the remaining time after it returns', async () => {
    const visibility = fakeVisibility();
    const h = makeHost({ settings: { adSeconds: 5 }, visibility });
    show(h);
    await h.time.advance(2500);
    visibility.set(true);
    expect(h.ui.openAd!.paused).toBe(true);
    await h.time.advance(60_000);
    expect(h.answers).toEqual([]);
    visibility.set(false);
    expect(h.ui.openAd!.paused).toBe(false);
    await h.time.advance(2499);
    expect(h.answers).toEqual([]);
    await h.time.advance(1);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(0)']);
    expect(h.ui.ads[0].shown).toEqual([5, 4, 3, 3, 2, 1, 0]);
  });

  it('opened in the background waits for the page to come back', async () => {
    const visibility = fakeVisibility(true);
    const h = makeHost({ settings: { adSeconds: 1 }, visibility });
    show(h);
    await h.time.advance(10_000);
    expect(h.answers).toEqual([]);
    expect(h.ui.openAd).toMatchObject({ paused: true, shown: [1] });
    visibility.set(false);
    await h.time.advance(1000);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(0)']);
  });
});

describe('rewarded video receipts on the development ad network', () => {
  it('starts the view the game named, confirms it when the countdown ends, and only then answers', async () => {
    let release!: () => void;
    const confirmed = new Promise<void>((r) => (release = r));
    const fetch = scriptedFetch(async (call) => {
      if (call.url.endsWith('/ads/dev/views')) return { status: 200, body: '{"status":1,"data":{"view_id":"v1"}}' };
      await confirmed;
      return { status: 200, body: '{"status":1,"data":{"receipt":"r-9"}}' };
    });
    const h = makeHost({ fetch, settings: { adSeconds: 2 } });
    h.bridge.callStaticMethod('CCNative', 'setRewardedVideoUser:extra:', null, '42', 'r-9');
    show(h, '6');
    await h.time.advance(2000);
    expect(fetch.calls.map((c) => [c.url, JSON.parse(c.body)])).toEqual([
      [`${TEST_ORIGIN}/ads/dev/views`, { user_id: '42', extra: 'r-9', placement: '6' }],
      [`${TEST_ORIGIN}/ads/dev/views/complete`, { view_id: 'v1' }],
    ]);
    // The game hears of the view once the server has its receipt.
    expect(h.answers).toEqual([]);
    release();
    await h.time.advance(0);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(0)']);
  });

  it('confirms nothing for a view closed early, nor for one the game named no player for', async () => {
    const fetch = scriptedFetch(() => ({ status: 200, body: '{"status":1,"data":{"view_id":"v1"}}' }));
    const h = makeHost({ fetch, settings: { adSeconds: 5 } });
    h.bridge.callStaticMethod('CCNative', 'setRewardedVideoUser:extra:', null, '42', 'r-1');
    show(h);
    await h.time.advance(1000);
    h.ui.openAd!.options.onClose();
    await h.time.advance(10_000);
    show(h);
    await h.time.advance(5000);
    expect(fetch.calls.map((c) => c.url)).toEqual([`${TEST_ORIGIN}/ads/dev/views`]);
    expect(h.answers).toEqual(['AppDelegate.showVideoAdResult(1)', 'AppDelegate.showVideoAdResult(0)']);
  });
});
