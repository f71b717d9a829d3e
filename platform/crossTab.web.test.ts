import { settle } from '../testing/fakes';
import { systemCrossTab } from './crossTab.web';

/** A page's `navigator` with the given `locks`, until the returned restore is called. */
const withLocks = (locks: unknown) => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  return () => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as Record<string, unknown>).navigator;
  };
};

test('a message reaches the other pages of the name, not the page that posts it', async () => {
  const a = systemCrossTab.channel('test-channel');
  const b = systemCrossTab.channel('test-channel');
  const other = systemCrossTab.channel('another-channel');
  const heard: string[] = [];
  const offA = a.listen((m) => heard.push(`a ${JSON.stringify(m)}`));
  const offB = b.listen((m) => heard.push(`b ${JSON.stringify(m)}`));
  const offOther = other.listen((m) => heard.push(`other ${JSON.stringify(m)}`));
  a.post({ v: 3 });
  await settle(20);
  expect(heard).toEqual(['b {"v":3}']);
  offB();
  a.post({ v: 4 });
  await settle(20);
  expect(heard).toEqual(['b {"v":3}']);
  offA();
  offOther();
  [a, b, other].forEach((c) => c.close());
});

test('the lock is the Web Locks API where there is one, held until the work settles', async () => {
  const requests: string[] = [];
  const restore = withLocks({
    request: (name: string, work: () => Promise<unknown>) => {
      requests.push(name);
      return work();
    },
  });
  try {
    await expect(systemCrossTab.lock('store').run(async () => 7)).resolves.toBe(7);
    expect(requests).toEqual(['store']);
  } finally {
    restore();
  }
});

test('without Web Locks (a page that is not secure) the lock orders this page’s own work', async () => {
  const restore = withLocks(undefined);
  try {
    const lock = systemCrossTab.lock('store');
    const order: string[] = [];
    let release!: () => void;
    const first = lock.run(
      () =>
        new Promise<void>((r) => {
          order.push('first starts');
          release = () => {
            order.push('first ends');
            r();
          };
        }),
    );
    const second = lock.run(async () => {
      order.push('second runs');
    });
    await settle();
    expect(order).toEqual(['first starts']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second runs']);
  } finally {
    restore();
  }
});
