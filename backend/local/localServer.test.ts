import { FakeKeyValue, RecordingLog } from '../../testing/fakes';
import { ServerLedger } from '../ledger/serverLedger';
import { dayKey } from '../tree';
import { ServerCallFailure, serverCallOutcome } from '../serverCalls';
import { LocalBackend } from './localBackend';
import { LocalStore } from './localStore';
import { localPartKey } from './storeLayout';

/** Two clients of one store (two tabs), the first signed in with a balance, in server mode. */
async function serverMode(balance: number, draws: number[]) {
  const keyValue = new FakeKeyValue();
  const store = new LocalStore({ keyValue, log: new RecordingLog() });
  const app = new LocalBackend(store);
  const operator = new LocalBackend(store);
  operator.checksLedger = false;
  app.serveLedger({ next: () => draws.shift() ?? 0 });
  await app.createAccount('ann@example.com', 'secret123');
  const uid = app.currentUser()!.uid;
  await operator.setRecord(`users/${uid}`, { Name: 'Ann', Gpay: 'ann@pay', Balance: balance });
  await operator.setRecord('basic/data/crate', 1);
  const read = (path: string) => store.transact(() => store.tree.get(path));
  return { app, uid, read, keyValue };
}

const today = () => dayKey(new Date());

describe('the embedded backend in server mode runs the functions in-process', () => {
  test('a round: the draw from the queued random value, the settlement in the store', async () => {
    // ⌊9 × 0.2⌋ + 1 = 2
    const { app, uid, read } = await serverMode(10, [0.2]);
    const day = today();
    await expect(
      app.callServer('startRound', { roundId: 'r1', parity: 'Even', day }),
    ).resolves.toEqual({ roundId: 'r1', parity: 'Even' });
    await expect(app.callServer('pickNumber', { roundId: 'r1', number: 4, day })).resolves.toEqual({
      roundId: 'r1',
      pick: 4,
      number: 2,
      total: 6,
      outcome: 'won',
    });
    expect(await read(`users/${uid}/Balance`)).toBe(12);
    expect(await read(`users/${uid}/game/${day}`)).toEqual({
      Win: 1,
      TodayBalance: 2,
      totalGameplay: 1,
    });
  });

  test('a payout, and a refusal as the callable protocol gives it', async () => {
    const { app, uid, read } = await serverMode(75000, []);
    await app.callServer('requestPayout', { payoutId: 'k100000000000000', day: today() });
    expect(await read(`users/${uid}/Balance`)).toBe(0);
    expect(await read(`pendingPayouts/${uid}`)).toEqual({ k100000000000000: true });
    const refusal = await app
      .callServer('requestPayout', { payoutId: 'k200000000000000', day: today() })
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ServerCallFailure);
    expect(serverCallOutcome(refusal)).toEqual({ answered: true, detail: 'notEnoughCoins' });
  });

  test.each([
    // the coins' write, on the server's node, is the first: nothing of the payout is stored
    ['the server node', () => 'ledgerState', 'refused', 75000],
    // the record's copy (with the request) follows the coins: the payout is taken back, so
    // nothing of it stands either, and the app says so
    ['the account', (uid: string) => `users/${uid}`, 'refused', 75000],
    ['the request', () => 'requests', 'refused', 75000],
  ])('a payout whose write of %s the storage refuses', async (_case, part, outcome, balance) => {
    const { app, uid, read, keyValue } = await serverMode(75000, []);
    keyValue.failing.add(`set:${localPartKey(part(uid))}`);
    const ledger = new ServerLedger(app);
    await expect(
      ledger.requestPayout({ uid, key: 'k100000000000000', day: today(), account: {}, crate: 1 }),
    ).resolves.toBe(outcome);
    keyValue.failing.clear();
    expect(await read(`users/${uid}/Balance`)).toBe(balance);
    // the app's next try, with room again, stores it whole
    await expect(
      ledger.requestPayout({ uid, key: 'k100000000000000', day: today(), account: {}, crate: 1 }),
    ).resolves.toBe('stored');
    expect(await read(`users/${uid}/Balance`)).toBe(0);
    expect(await read(`pendingPayouts/${uid}`)).toEqual({ k100000000000000: true });
  });

  test('signed out, and in client mode, nothing is called', async () => {
    const { app } = await serverMode(10, []);
    const keyValue = new FakeKeyValue();
    const store = new LocalStore({ keyValue, log: new RecordingLog() });
    const client = new LocalBackend(store);
    await client.createAccount('bob@example.com', 'secret123');
    for (const [backend, code] of [
      [client, 'unimplemented'],
      [Object.assign(app, { currentUser: () => null }), 'unauthenticated'],
    ] as const) {
      const failure = await backend
        .callServer('startRound', { roundId: 'r1', parity: 'Odd', day: today() })
        .catch((e: unknown) => e);
      expect(failure).toMatchObject({ callCode: code, answered: true });
    }
  });
});

test.each([
  ['failed-precondition', 'notEnoughCoins', { answered: true, detail: 'notEnoughCoins' }],
  ['resource-exhausted', 'dailyLimit', { answered: true, detail: 'dailyLimit' }],
  ['permission-denied', 'deviceNotVerified', { answered: true, detail: 'deviceNotVerified' }],
  ['resource-exhausted', 'tooSoon', { answered: true, detail: 'other' }],
  ['deadline-exceeded', undefined, { answered: false, detail: 'other' }],
  ['internal', 'notEnoughCoins', { answered: false, detail: 'other' }],
  ['unavailable', undefined, { answered: false, detail: 'other' }],
])('a failure %s / %s is %p', (code, detail, outcome) => {
  expect(serverCallOutcome(new ServerCallFailure(code, code, detail))).toEqual(outcome);
});

test('in server mode the app client is refused what only the server writes', async () => {
  const { app, uid, read } = await serverMode(10, []);
  await expect(app.adjustCounter(`users/${uid}/Balance`, 4)).rejects.toMatchObject({
    kind: 'refused',
  });
  await expect(app.setRecord(`requests/${uid}`, { UID: uid })).rejects.toMatchObject({
    kind: 'refused',
  });
  await app.updateFields(`users/${uid}`, { Ad_Version: 27.7 });
  expect(await read(`users/${uid}`)).toMatchObject({ Balance: 10, Ad_Version: 27.7 });
});
