/**
 * What the embedded backend needs to share one store between several pages of the app (browser
 * tabs): a lock that only one page holds at a time, and a channel that tells the other pages
 * that the store changed. A phone runs one process, where both are trivial.
 */
export interface TabLock {
  /** Runs `work` while no other holder of the lock runs; the lock is held until it settles. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export interface TabChannel {
  /** Reaches the other pages' channels of the same name, never this one. */
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
  /** Stops posting and hearing; a page's store keeps its channel for the page's life. */
  close(): void;
}

export interface CrossTab {
  lock(name: string): TabLock;
  channel(name: string): TabChannel;
}
