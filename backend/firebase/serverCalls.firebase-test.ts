// The app's own Firebase adapter calling the server-mode callables in the Functions emulator
// (scripts/functions-emulator.sh starts it with the Auth emulator and points the functions at
// the loopback test store, which this suite serves): the region and emulator settings, the ID
// token sent with the call, and the error contract as the app's `ServerCallFailure`.
import { TestStoreServer } from '../../functions/src/testStore';
import { dayKey } from '../tree';
import { serverCallOutcome } from '../serverCalls';
import type { BackendConfig } from '../settings';
import { FirebaseBackend } from './firebaseBackend';

const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const functions = process.env.ZORVI_FUNCTIONS_EMULATOR_HOST;
const storeUrl = process.env.ZORVI_TEST_STORE;

const config: BackendConfig = {
  apiKey: 'demo-api-key-for-the-emulators-only000',
  authDomain: 'demo-zorvi.firebaseapp.com',
  // never opened: these calls need no database client
  databaseURL: 'http://127.0.0.1:9?ns=demo-zorvi',
  projectId: 'demo-zorvi',
  appId: '1:000000000000:web:0000000000000000000000',
};

if (!auth || !functions || !storeUrl) {
  test.skip('needs the emulators of scripts/functions-emulator.sh', () => {});
} else {
  const store = new TestStoreServer();
  let backend: FirebaseBackend;
  let uid = '';

  beforeAll(async () => {
    await store.listen(Number(new URL(storeUrl).port));
    backend = new FirebaseBackend(
      config,
      { auth, functions },
      { line: () => undefined },
      `server-calls-${Date.now()}`,
      'us-central1',
    );
    await backend.createAccount(`adapter-${Date.now()}@example.com`, 'secret-password');
    uid = backend.currentUser()!.uid;
  }, 30000);

  afterAll(async () => {
    await backend?.close();
    await store.close();
  });

  test('a round started and settled through the adapter', async () => {
    store.tree.set(`users/${uid}`, { Name: 'Ann', Balance: 10 });
    const day = dayKey(new Date());
    await expect(
      backend.callServer('startRound', { roundId: 'a1', parity: 'Odd', day }),
    ).resolves.toEqual({ roundId: 'a1', parity: 'Odd' });
    const answer = (await backend.callServer('pickNumber', { roundId: 'a1', number: 1, day })) as {
      outcome: string;
    };
    expect(store.tree.get(`users/${uid}/Balance`)).toBe(answer.outcome === 'won' ? 12 : 9);
  });

  test.each([
    ['notEnoughCoins', 1, { answered: true, detail: 'notEnoughCoins' }],
    ['a bad argument', 10, { answered: true, detail: 'other' }],
  ])('a refusal for %s reaches the app as the contract says', async (what, balance, outcome) => {
    // the balance the server checks (the account's server node) and its copy in the record
    store.tree.set(`ledgerState/${uid}/Balance`, balance);
    store.tree.set(`users/${uid}/Balance`, balance);
    const day = what === 'a bad argument' ? '40-1-2020' : dayKey(new Date());
    const failure = await backend
      .callServer('startRound', { roundId: 'a2', parity: 'Odd', day })
      .catch((e: unknown) => e);
    expect(serverCallOutcome(failure)).toEqual(outcome);
  });
}
