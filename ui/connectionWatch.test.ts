import { ControllableBackend } from '../testing/controllableBackend';
import { FakeNetwork, FakeTimer, idle } from '../testing/fakes';
import { ConnectionWatch, DATABASE_GRACE_MS, withDatabaseReach } from './connectionWatch';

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
  await idle();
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
  await idle();
  network.report(false);
  expect(network.listeners.size).toBe(0);
  expect(flags).toEqual([]);
});

describe('the database out of reach while the device is online', () => {
  function reach() {
    const device = new FakeNetwork();
    const backend = new ControllableBackend();
    const timer = new FakeTimer();
    const monitor = withDatabaseReach(device, backend, timer);
    const flags: boolean[] = [];
    const w = new ConnectionWatch(monitor, (offline) => flags.push(offline));
    const last = () => flags[flags.length - 1];
    return { device, backend, timer, monitor, flags, w, last };
  }

  test('offline once unreachable for 3 seconds, and online again by itself when it returns', async () => {
    const { device, backend, timer, w, last } = reach();
    w.start();
    device.report(true);
    await idle();
    expect(last()).toBe(false);
    backend.setReachable(false);
    timer.advance(DATABASE_GRACE_MS - 1);
    expect(last()).toBe(false);
    timer.advance(1);
    expect(last()).toBe(true);
    backend.setReachable(true);
    expect(last()).toBe(false);
  });

  test.each([
    ['back within the grace: no overlay at all', [false, 'wait 2999', true, 'wait 5000'], [false]],
    [
      'the device offline first: offline at once, still offline when only it returns',
      [false, 'device false', 'wait 3000', 'device true', 'wait 9000', true],
      [false, true, false],
    ],
  ] as const)('%s', async (_case, steps, flags) => {
    const r = reach();
    r.w.start();
    r.device.report(true);
    await idle();
    for (const step of steps) {
      if (typeof step === 'boolean') r.backend.setReachable(step);
      else if (step.startsWith('wait')) r.timer.advance(Number(step.split(' ')[1]));
      else r.device.report(step === 'device true');
    }
    // the device's own reports repeat its state; what matters is each report's answer
    expect(r.flags.filter((f, i) => i === 0 || f !== r.flags[i - 1])).toEqual(flags);
    expect(r.timer.pending).toBe(0);
  });

  test('"Try Again" keeps the overlay while the database is still out of reach', async () => {
    const { device, backend, timer, w, last } = reach();
    w.start();
    device.report(true);
    await idle();
    backend.setReachable(false);
    timer.advance(DATABASE_GRACE_MS);
    w.recheck();
    await idle();
    expect(last()).toBe(true);
    expect(device.fetches).toBe(1);
    backend.setReachable(true);
    w.recheck();
    await idle();
    expect(last()).toBe(false);
  });

  test('one backend subscription serves every watch; a stopped watch hears nothing', async () => {
    const { device, backend, timer, monitor, w, flags } = reach();
    const other: boolean[] = [];
    const second = new ConnectionWatch(monitor, (offline) => other.push(offline));
    w.start();
    second.start();
    device.report(true);
    await idle();
    expect(backend.liveConnectionSubscriptions()).toBe(1);
    w.stop();
    const heard = flags.length;
    backend.setReachable(false);
    timer.advance(DATABASE_GRACE_MS);
    expect(flags).toHaveLength(heard);
    expect(other[other.length - 1]).toBe(true);
    expect(device.listeners.size).toBe(1);
  });
});
