/*
 * Puts LazyBackend in front of local backends and runs the shared backend contract through it,
 * then covers two moments of loading by hand: a subscription ended early and a load that fails.
 * For those, `held` lets the test decide when the load settles.
 */
import { FakeKeyValue, RecordingLog } from '../testing/fakes';
import type { Backend } from './backend';
import { backendContract } from './contract';
import { LazyBackend } from './lazyBackend';
import { LocalBackend } from './local/localBackend';
import { LocalStore } from './local/localStore';

let run = 0;
// Through the stand-in, the backend behaves as itself: the calls made before it has loaded
// (the first subscriptions, the first sign-in) included.
backendContract({
  name: 'backend behind a lazy load',
  // Both clients sit on one store, each with its own LocalBackend. The timer resolves each load in
  // a later task, so calls made straight after construction take the waiting path.
  clients: async () => {
    const store = new LocalStore({ keyValue: new FakeKeyValue(), log: new RecordingLog() });
    const later = (b: Backend) => () => new Promise<Backend>((r) => setTimeout(() => r(b), 0));
    return [
      new LazyBackend(later(new LocalBackend(store))),
      new LazyBackend(later(new LocalBackend(store))),
    ];
  },
  scratch: () => `contract/lazy${++run}`,
  accounts: true,
  database: true,
});

/**
 * A promise executor runs synchronously, so both functions are assigned before the return.
 */
function held() {
  let release!: (b: Backend) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<Backend>((res, rej) => {
    release = res;
    fail = rej;
  });
  return { load: () => promise, release, fail };
}

const local = () =>
  new LocalBackend(new LocalStore({ keyValue: new FakeKeyValue(), log: new RecordingLog() }));

test('a subscription ended before the backend has loaded never starts', async () => {
  const h = held();
  const lazy = new LazyBackend(h.load);
  const seen: unknown[] = [];
  const end = lazy.subscribe('a', (s) => seen.push(s.value));
  end();
  const real = local();
  h.release(real);
  await real.setRecord('a', 1);
  // Gives a subscription wrongly started on load time to report the write before `seen` is
  // checked.
  await new Promise((r) => setTimeout(r, 0));
  expect(seen).toEqual([]);
});

test('nobody is signed in while it loads; a failed load rejects the calls', async () => {
  const h = held();
  const lazy = new LazyBackend(h.load);
  expect(lazy.currentUser()).toBeNull();
  // Called while the load is pending, so it must receive the load's own error.
  const signIn = lazy.signIn('a@b.c', 'secret');
  h.fail(new Error('chunk failed'));
  await expect(signIn).rejects.toThrow('chunk failed');
});
