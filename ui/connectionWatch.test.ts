import { FakeNetwork, settle } from '../testing/fakes';
import { ConnectionWatch } from './connectionWatch';

function watch() {
  const network = new FakeNetwork();
  const flags: boolean[] = [];
  const w = new ConnectionWatch(network, (offline) => flags.push(offline));
  return { network, flags, w };
}

test.each([
  [true, false],
  [false, true],
  [null, true],
])('a report of %p sets offline to %p', (report, offline) => {
  const { network, flags, w } = watch();
  w.start();
  network.report(report);
  expect(flags).toEqual([offline]);
});

test('recheck asks once and adds no subscription; reports apply in order', async () => {
  const { network, flags, w } = watch();
  w.start();
  network.report(false);
  network.state = false;
  w.recheck();
  w.recheck();
  await settle();
  expect(network.fetches).toBe(2);
  expect(network.listeners.size).toBe(1);
  network.report(true);
  expect(flags).toEqual([true, true, true, false]);
});

test('stop ends the subscription and ignores late answers', async () => {
  const { network, flags, w } = watch();
  w.start();
  network.state = false;
  w.recheck();
  w.stop();
  await settle();
  network.report(false);
  expect(network.listeners.size).toBe(0);
  expect(flags).toEqual([]);
});
