import type { ComponentType } from 'react';

import { addLazyLocalTool, addLocalTool } from '../backend/local/localConsole';
import type {
  InterstitialAdUnit,
  RewardedAdEvent,
  RewardedAdUnit,
} from '../platform/ads/ads.types';

export interface AdsChunk {
  rewardedAdUnit: RewardedAdUnit;
  interstitialAdUnit: InterstitialAdUnit;
  AdOverlayHost: ComponentType | null;
  /** Console tools of the chunk, added to the local console once it has loaded. */
  consoleTools: Readonly<Record<string, unknown>>;
}

export interface LazyAds {
  rewarded: RewardedAdUnit;
  interstitial: InterstitialAdUnit;
  /** Loads the chunk once; later calls share the load. A failed load may be retried. */
  load(): Promise<AdsChunk>;
  /** The chunk, once loaded. */
  loaded(): AdsChunk | null;
  /** Calls back once the chunk has loaded, whoever asked for it; starts no load itself. */
  onLoaded(listener: (chunk: AdsChunk) => void): () => void;
}

/**
 * The ad units as the screens use them, standing in for units that are loaded on first use
 * (the ad and game routes load them before they draw; the home screen prefetches them). A
 * call made before the load waits for it, and calls run in the order they were made; after
 * the load every call goes straight to the real unit.
 */
export function lazyAds(
  loadChunk: () => Promise<AdsChunk>,
  consoleTool?: { name: string; methods: readonly string[] },
): LazyAds {
  let chunk: AdsChunk | null = null;
  let loading: Promise<AdsChunk> | null = null;
  const listeners = new Set<(chunk: AdsChunk) => void>();
  const load = () =>
    (loading ??= loadChunk().then(
      (c) => {
        chunk = c;
        // the real tools take the place of the stand-ins that loaded the chunk
        for (const [name, tool] of Object.entries(c.consoleTools)) addLocalTool(name, tool);
        listeners.forEach((l) => l(c));
        listeners.clear();
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const call = async <T>(run: (c: AdsChunk) => Promise<T>) => run(chunk ?? (await load()));
  const later = (run: (c: AdsChunk) => void) => {
    if (chunk) run(chunk);
    else load().then(run, () => {});
  };
  const rewarded: RewardedAdUnit = {
    setUnitId: (id) => call((c) => c.rewardedAdUnit.setUnitId(id)),
    request: (options) => call((c) => c.rewardedAdUnit.request(options)),
    show: () => call((c) => c.rewardedAdUnit.show()),
    addListener: (event: RewardedAdEvent, listener: () => void) => {
      if (chunk) return chunk.rewardedAdUnit.addListener(event, listener);
      // added once the chunk is there; a removal before that keeps it from being added
      let removed = false;
      let remove: (() => void) | null = null;
      later((c) => {
        if (!removed) remove = c.rewardedAdUnit.addListener(event, listener);
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
    removeAllListeners: () => later((c) => c.rewardedAdUnit.removeAllListeners()),
  };
  const interstitial: InterstitialAdUnit = {
    setUnitId: (id) => call((c) => c.interstitialAdUnit.setUnitId(id)),
    request: (options) => call((c) => c.interstitialAdUnit.request(options)),
    show: () => call((c) => c.interstitialAdUnit.show()),
  };
  // A console tool of the chunk (the simulated network's script) works at any time: before
  // the chunk is there, a call loads it first.
  if (consoleTool) addLazyLocalTool(consoleTool.name, consoleTool.methods, load);
  const onLoaded = (listener: (c: AdsChunk) => void) => {
    if (chunk) {
      listener(chunk);
      return () => {};
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return { rewarded, interstitial, load, loaded: () => chunk, onLoaded };
}
