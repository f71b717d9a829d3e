import NetInfo from '@react-native-community/netinfo';

/** Connected: true, not connected: false, undetermined: null. */
export type Connectivity = boolean | null;

export interface NetworkMonitor {
  /** Reports the current state soon after subscribing, then every change. */
  subscribe(listener: (connected: Connectivity) => void): () => void;
  /** Asks once for the current state. */
  fetch(): Promise<Connectivity>;
}

let live = 0;
/** Live listener count, for leak checks in local builds. */
export const networkListenerCount = () => live;

export const systemNetworkMonitor: NetworkMonitor = {
  subscribe(listener) {
    live += 1;
    const off = NetInfo.addEventListener((state) => listener(state.isConnected));
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      live -= 1;
      off();
    };
  },
  fetch: () => NetInfo.fetch().then((state) => state.isConnected),
};
