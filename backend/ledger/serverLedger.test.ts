import { ControllableBackend } from '../../testing/controllableBackend';
import { stampedDayRecords } from './dayRecords';
import { idle } from '../../testing/fakes';
import { limitDay } from '../../ledger/limits';
import { dayKey } from '../tree';
import { LazyServerLedger } from './lazyServerLedger';
import { ServerLedger } from './serverLedger';

const DAY = dayKey(new Date());

function setUp(balance: number) {
  const backend = new ControllableBackend({
    basic: { data: { crate: 1 } },
    users: { u1: { Name: 'Ann', Gpay: 'ann@pay', Balance: balance } },
  });
  backend.signInAs('u1');
  return { backend, ledger: new ServerLedger(backend) };
}

const start = (ledger: ServerLedger | LazyServerLedger, roundId = 'r1') =>
  ledger.startRound({ uid: 'u1', roundId, parity: 'Even', day: DAY });

const payout = (ledger: ServerLedger | LazyServerLedger, key = 'k100000000000000') =>
  ledger.requestPayout({
    uid: 'u1',
    key,
    day: DAY,
    account: { Name: 'Ann', Gpay: 'ann@pay', Balance: 75000 },
    crate: 1,
  });

const calls = (backend: ControllableBackend) =>
  backend.calls.flatMap((c) => (c.op === 'callServer' ? [c.name] : []));

describe('rounds settled by the server', () => {
  test('the pad waits for the draw; the pick is answered with the server number', async () => {
    const { backend, ledger } = setUp(10);
    backend.serverRandom.queued.push(0.2); // the system's number is 2
    const round = start(ledger);
    await expect(round.started).resolves.toBe('started');
    await expect(round.settle(4, DAY)).resolves.toEqual({
      kind: 'settled',
      number: 2,
      total: 6,
      won: true,
    });
    expect(backend.read('users/u1/Balance')).toBe(12);
  });

  test('a pick with no answer is retried once with the same round id', async () => {
    const { backend, ledger } = setUp(10);
    backend.serverRandom.queued.push(0.2);
    const round = start(ledger);
    await round.started;
    // the first call settles but its answer is lost; the retry is answered from the round
    backend.scriptServerFailure('pickNumber', 'deadline-exceeded', undefined, true);
    await expect(round.settle(3, DAY)).resolves.toMatchObject({ kind: 'settled', won: false });
    expect(calls(backend)).toEqual(['startRound', 'pickNumber', 'pickNumber']);
    expect(backend.calls.filter((c) => c.op === 'callServer').map((c) => c.data.roundId)).toEqual([
      'r1',
      'r1',
      'r1',
    ]);
    expect(backend.read('users/u1/Balance')).toBe(9);
  });

  test.each([
    ['two silences: unconfirmed', ['unavailable', 'deadline-exceeded'], { kind: 'unconfirmed' }],
    ['a silence, then a refusal', ['unavailable', 'failed-precondition'], { kind: 'refused' }],
    ['a refusal: no retry', ['permission-denied'], { kind: 'refused' }],
  ])('%s', async (_, codes, outcome) => {
    const { backend, ledger } = setUp(10);
    const round = start(ledger);
    await round.started;
    for (const code of codes) backend.scriptServerFailure('pickNumber', code);
    await expect(round.settle(3, DAY)).resolves.toEqual(outcome);
    expect(calls(backend).filter((n) => n === 'pickNumber')).toHaveLength(codes.length);
    expect(backend.read('users/u1/Balance')).toBe(10);
  });

  test('the balance under 2 at the pick', async () => {
    const { backend, ledger } = setUp(10);
    const round = start(ledger);
    await round.started;
    // spent elsewhere: the server's node and its copy in the record
    backend.write('ledgerState/u1/Balance', 1);
    backend.write('users/u1/Balance', 1);
    await expect(round.settle(3, DAY)).resolves.toEqual({ kind: 'notEnoughCoins' });
  });

  test.each([
    ['not enough coins', 1, undefined, 'notEnoughCoins'],
    ['no answer', 10, 'unavailable', 'failed'],
    ['another refusal', 10, 'resource-exhausted', 'failed'],
  ])('a start with %s', async (_, balance, code, outcome) => {
    const { backend, ledger } = setUp(balance);
    if (code) backend.scriptServerFailure('startRound', code);
    const round = start(ledger);
    await expect(round.started).resolves.toBe(outcome);
    await expect(round.ready).resolves.toBeUndefined();
    // a round that never started is settled by no pick
    await expect(round.settle(3, DAY)).resolves.toEqual({ kind: 'refused' });
    expect(calls(backend)).toEqual(['startRound']);
    await idle();
  });
});

describe('payouts taken by the server', () => {
  test('stored once, retried on no answer with the same key', async () => {
    const { backend, ledger } = setUp(80000);
    backend.scriptServerFailure('requestPayout', 'internal', undefined, true);
    await expect(payout(ledger)).resolves.toBe('stored');
    expect(backend.read('users/u1/Balance')).toBe(5000);
    expect(backend.read('pendingPayouts/u1')).toEqual({ k100000000000000: true });
  });

  test.each([
    ['under the threshold', 74999, [], 'notEnoughCoins'],
    ['refused', 80000, ['permission-denied'], 'refused'],
    ['unanswered twice', 80000, ['unavailable', 'unavailable'], 'unconfirmed'],
  ])('%s', async (_, balance, codes, outcome) => {
    const { backend, ledger } = setUp(balance);
    for (const code of codes) backend.scriptServerFailure('requestPayout', code);
    await expect(payout(ledger)).resolves.toBe(outcome);
  });
});

describe('a device the server could not verify', () => {
  test('is told once in the launch, whichever call meets it first; later it is a refusal', async () => {
    const { backend, ledger } = setUp(80000);
    for (const name of ['requestPayout', 'startRound', 'requestPayout'] as const)
      backend.scriptServerFailure(name, 'permission-denied', 'deviceNotVerified');
    await expect(payout(ledger)).resolves.toBe('deviceNotVerified');
    await expect(start(ledger).started).resolves.toBe('failed');
    await expect(payout(ledger, 'k200000000000000')).resolves.toBe('refused');
    // a refusal is answered: no retry
    expect(calls(backend)).toEqual(['requestPayout', 'startRound', 'requestPayout']);
    expect(backend.read('users/u1/Balance')).toBe(80000);
  });

  test('a start refused so: the pick is never called', async () => {
    const { backend, ledger } = setUp(10);
    backend.scriptServerFailure('startRound', 'permission-denied', 'deviceNotVerified');
    const round = start(ledger);
    await expect(round.started).resolves.toBe('deviceNotVerified');
    await expect(round.settle(3, DAY)).resolves.toEqual({ kind: 'refused' });
    expect(calls(backend)).toEqual(['startRound']);
  });
});

describe('loaded at its first use (LazyServerLedger)', () => {
  /** A ledger whose chunk loads when `release` is called: the first load fails when asked. */
  const loading = (backend: ControllableBackend, { firstFails = false } = {}) => {
    let loads = 0;
    let release: () => void = () => {};
    const ledger = new LazyServerLedger(() => {
      loads += 1;
      const failing = firstFails && loads === 1;
      return new Promise((resolve, reject) => {
        release = () =>
          failing
            ? reject(new Error('Loading chunk serverLedger failed.'))
            : resolve(new ServerLedger(backend));
      });
    }, stampedDayRecords(backend));
    return { ledger, release: () => release(), loads: () => loads };
  };
  const now = Date.now();
  const clock = { now: () => new Date(now) };

  test('answers at once what the server ledger answers at once; the calls reach the server once it is there, in order', async () => {
    const { backend } = setUp(10);
    backend.write('basic/data/gamedailylimit', 2);
    backend.write(`limits/u1/${limitDay(now)}`, { Rounds: 1 });
    backend.serverRandom.queued.push(0.2);
    const { ledger, release } = loading(backend);
    const credit = ledger.adCredit('u1', DAY, 'a1');
    expect(credit.verification).toEqual({ userId: 'u1', customData: `${DAY}:a1` });
    expect(credit.rewarded()).toBe('awaitNetwork');
    const limits = ledger.followLimits('u1', clock);
    expect(limits.reached('Rounds')).toBe(false);
    const round = start(ledger);
    expect(round.number).toBeUndefined();
    const settled = round.settle(4, DAY);
    await idle();
    expect(calls(backend)).toEqual([]);

    release();
    await expect(round.started).resolves.toBe('started');
    await expect(settled).resolves.toMatchObject({ kind: 'settled', number: 2 });
    await idle();
    expect(calls(backend)).toEqual(['startRound', 'pickNumber']);
    // the day's second round: the limit of 2 followed through the loaded ledger
    expect(limits.reached('Rounds')).toBe(true);
    limits.end();
    credit.end();
  });

  test('a chunk that does not load sends nothing: no round, no payout, no credit; the next use loads it again', async () => {
    const { backend } = setUp(75000);
    const { ledger, release, loads } = loading(backend, { firstFails: true });
    const round = start(ledger);
    const paid = payout(ledger);
    const credit = ledger.adCredit('u1', DAY, 'a1');
    release();
    await expect(round.started).resolves.toBe('failed');
    await expect(round.settle(4, DAY)).resolves.toEqual({ kind: 'refused' });
    await expect(paid).resolves.toBe('refused');
    await expect(credit.confirmed()).resolves.toBe('pending');
    expect(calls(backend)).toEqual([]);

    const again = payout(ledger, 'k200000000000000');
    release();
    await expect(again).resolves.toBe('stored');
    expect(loads()).toBe(2);
    expect(calls(backend)).toEqual(['requestPayout']);
  });
});
