import type { AccountUser, Backend, ChildQuery, PathWrite, Snapshot, Unsubscribe } from './backend';
import type { ServerCallName } from './serverCalls';

/**
 * A backend whose implementation is still loading (a chunk of its own, fetched when the app
 * starts): calls made meanwhile wait for it and then run in the order they were made; once it
 * is there, every call goes straight through. Nobody is signed in before it is there.
 */
export class LazyBackend implements Backend {
  private real: Backend | null = null;
  private readonly ready: Promise<Backend>;

  constructor(load: () => Promise<Backend>) {
    this.ready = load().then((backend) => (this.real = backend));
    // a failed load rejects every call made through it; nothing else needs to hear of it
    this.ready.catch(() => {});
  }

  /** Resolves once the implementation is there. */
  loaded(): Promise<Backend> {
    return this.ready;
  }

  private async call<T>(run: (backend: Backend) => Promise<T>): Promise<T> {
    return run(this.real ?? (await this.ready));
  }

  createAccount(email: string, password: string): Promise<void> {
    return this.call((b) => b.createAccount(email, password));
  }

  signIn(email: string, password: string): Promise<void> {
    return this.call((b) => b.signIn(email, password));
  }

  currentUser(): AccountUser | null {
    return this.real ? this.real.currentUser() : null;
  }

  deleteCurrentUser(): Promise<void> {
    return this.call((b) => b.deleteCurrentUser());
  }

  reauthenticate(password: string): Promise<void> {
    return this.call((b) => b.reauthenticate(password));
  }

  signOut(): Promise<void> {
    return this.call((b) => b.signOut());
  }

  operatorClaim(): Promise<boolean> {
    return this.call((b) => b.operatorClaim());
  }

  subscribe(path: string, callback: (snapshot: Snapshot) => void): Unsubscribe {
    return this.listen((b) => b.subscribe(path, callback));
  }

  subscribeChildren(
    path: string,
    query: ChildQuery,
    callback: (snapshot: Snapshot) => void,
  ): Unsubscribe {
    return this.listen((b) => b.subscribeChildren(path, query, callback));
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.call((b) => b.sendPasswordReset(email));
  }

  subscribeConnection(listener: (reachable: boolean) => void): Unsubscribe {
    return this.listen((b) => b.subscribeConnection(listener));
  }

  /** A subscription made before the backend is there starts once it is, unless ended first. */
  private listen(start: (backend: Backend) => Unsubscribe): Unsubscribe {
    if (this.real) return start(this.real);
    let ended = false;
    let end: Unsubscribe | null = null;
    this.ready.then(
      (backend) => {
        if (!ended) end = start(backend);
      },
      () => {},
    );
    return () => {
      ended = true;
      end?.();
    };
  }

  setRecord(path: string, record: unknown): Promise<void> {
    return this.call((b) => b.setRecord(path, record));
  }

  updateFields(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.call((b) => b.updateFields(path, fields));
  }

  adjustCounter(path: string, step: number): Promise<void> {
    return this.call((b) => b.adjustCounter(path, step));
  }

  callServer(name: ServerCallName, data: Record<string, unknown>): Promise<unknown> {
    return this.call((b) => b.callServer(name, data));
  }

  updatePaths(writes: Record<string, PathWrite>): Promise<void> {
    return this.call((b) => b.updatePaths(writes));
  }
}
