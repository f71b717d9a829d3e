import type { CrossTab, TabChannel, TabLock } from './crossTab.types';
import { noChannel, processLock } from './processLock';

/**
 * Pages of one origin share localStorage. The Web Locks API orders their work on it; it exists
 * only on secure pages (https, localhost), so a page served over plain http from another host
 * falls back to a lock of its own, which orders only that page's calls.
 */
function lock(name: string): TabLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return processLock(name);
  // the lock is held until the work's promise settles
  return { run: (work) => locks.request(name, work) as ReturnType<typeof work> };
}

/** BroadcastChannel where there is one; otherwise the storage event of the other pages' writes. */
function channel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'function') {
    const bc = new BroadcastChannel(name);
    return {
      post: (message) => bc.postMessage(message),
      listen: (listener) => {
        const handle = (event: MessageEvent) => listener(event.data);
        bc.addEventListener('message', handle);
        return () => bc.removeEventListener('message', handle);
      },
      close: () => bc.close(),
    };
  }
  if (typeof window === 'undefined') return noChannel;
  return {
    // the other pages hear the writes themselves
    post: () => undefined,
    listen: (listener) => {
      const handle = () => listener(null);
      window.addEventListener('storage', handle);
      return () => window.removeEventListener('storage', handle);
    },
    close: () => undefined,
  };
}

export const systemCrossTab: CrossTab = { lock, channel };
