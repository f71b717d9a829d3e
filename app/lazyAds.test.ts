/*
 * Checks that ad calls made through `lazyAds` wait for the chunk and keep their order, and that a
 * rejected load can be repeated. The chunk is a recording double whose ad unit methods write lines
 * to a shared log, so comparing one array shows both which calls arrived and in what order. Where
 * timing matters, a promise gate holds the load open until the test releases it, and a counter
 * tells how often the loader ran.
 */
import type { InterstitialAdUnit, RewardedAdUnit } from '../platform/ads/ads.types';
import { lazyAds, type AdsChunk } from './lazyAds';

function recordingChunk(log: string[]): AdsChunk {
  const rewardedAdUnit: RewardedAdUnit = {
    setUnitId: async (id) => void log.push(`setUnitId ${id}`),
    request: async () => void log.push('request'),
    show: async () => void log.push('show'),
    addListener: (event) => {
      log.push(`addListener ${event}`);
      return () => void log.push(`removeListener ${event}`);
    },
    removeAllListeners: () => void log.push('removeAllListeners'),
  };
  const interstitialAdUnit: InterstitialAdUnit = {
    setUnitId: async (id) => void log.push(`interstitial ${id}`),
    request: async () => void log.push('interstitial request'),
    show: async () => void log.push('interstitial show'),
  };
  return { rewardedAdUnit, interstitialAdUnit, AdOverlayHost: null, consoleTools: {} };
}

function heldChunk() {
  const log: string[] = [];
  // The promise executor runs synchronously, so `release` is assigned before this function
  // returns; the `!` relies on that.
  let release!: () => void;
  let loads = 0;
  const gate = new Promise<void>((r) => (release = r));
  const load = () => {
    loads += 1;
    return gate.then(() => recordingChunk(log));
  };
  return { log, release, load, loads: () => loads };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a call that slipped through early
 * would be in the log by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('calls made before the chunk has loaded run in their order once it is there', async () => {
  const h = heldChunk();
  const ads = lazyAds(h.load);
  expect(h.loads()).toBe(0);
  ads.rewarded.removeAllListeners();
  ads.rewarded.addListener('rewardEarned', () => {});
  // Kept, not awaited: the gate is still closed, so awaiting here would never finish.
  const set = ads.rewarded.setUnitId('unit');
  ads.rewarded.addListener('dismissed', () => {});
  const request = ads.rewarded.request();
  await settle();
  expect(h.log).toEqual([]);
  h.release();
  await Promise.all([set, request]);
  expect(h.log).toEqual([
    'removeAllListeners',
    'addListener rewardEarned',
    'setUnitId unit',
    'addListener dismissed',
    'request',
  ]);
  // Five calls, one load: each joins the promise that the first call stored.
  expect(h.loads()).toBe(1);
});

test('nothing loads the chunk but a use; onLoaded hears of the first load', async () => {
  const h = heldChunk();
  const ads = lazyAds(h.load);
  const heard: AdsChunk[] = [];
  ads.onLoaded((c) => heard.push(c));
  await settle();
  expect(h.loads()).toBe(0);
  h.release();
  await ads.interstitial.show();
  expect(heard).toEqual([ads.loaded()]);
  expect(h.log).toEqual(['interstitial show']);
});

test('a failed load is tried again on the next use', async () => {
  let attempts = 0;
  const ads = lazyAds(() =>
    ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(recordingChunk([])),
  );
  // The rejection clears the stored promise, so the second request runs the loader again and
  // `attempts` goes from 1 to 2.
  await expect(ads.rewarded.request()).rejects.toThrow('offline');
  await expect(ads.rewarded.request()).resolves.toBeUndefined();
  expect(attempts).toBe(2);
});

test("the chunk's console tool answers before the chunk is loaded, by loading it", async () => {
  const tools = () =>
    (globalThis as unknown as { zorviLocal?: Record<string, unknown> }).zorviLocal;
  const { addLocalTool, enableLocalConsole } = await import('../backend/local/localConsole');
  enableLocalConsole();
  const scripts: unknown[] = [];
  lazyAds(
    async () => {
      // as the real chunk does when it is evaluated
      addLocalTool('ads', { script: (u: unknown) => scripts.push(u), scripted: () => 'real' });
      return recordingChunk([]);
    },
    { name: 'ads', methods: ['script', 'scripted'] },
  );
  const stand = tools()!.ads as { script(u: unknown): Promise<unknown> };
  await stand.script({ rewarded: { reward: false } });
  expect(scripts).toEqual([{ rewarded: { reward: false } }]);
  // Looked up anew, because `stand` was read before the load and the loader has since registered
  // another tool under the same name.
  expect((tools()!.ads as { scripted(): string }).scripted()).toBe('real');
});
