import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import { TestStoreServer } from '../src/testStore';

const settings = {
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  ZORVI_FUNCTIONS_EMULATOR_HOST: process.env.ZORVI_FUNCTIONS_EMULATOR_HOST,
  ZORVI_TEST_STORE: process.env.ZORVI_TEST_STORE,
};
const env = (name: keyof typeof settings): string => {
  const v = settings[name];
  if (!v) throw new Error(`${name} is not set: run scripts/functions-emulator.sh`);
  return v;
};

const store = new TestStoreServer();
const today = () => {
  const d = new Date();
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
};

/** One signed-in app, as the app's Firebase build makes it. */
interface Client {
  app: FirebaseApp;
  auth: Auth;
  functions: Functions;
  uid: string;
}

let made = 0;
async function signedInClient(): Promise<Client> {
  made += 1;
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-zorvi', appId: `1:0:web:${made}` },
    `client-${made}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${env('FIREBASE_AUTH_EMULATOR_HOST')}`, {
    disableWarnings: true,
  });
  const functions = getFunctions(app, 'us-central1');
  const [host, port] = env('ZORVI_FUNCTIONS_EMULATOR_HOST').split(':');
  connectFunctionsEmulator(functions, host as string, Number(port));
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `player${made}-${Date.now()}@example.com`,
    'secret-password',
  );
  return { app, auth, functions, uid: user.uid };
}

const call = (c: Client, name: string, data: unknown) =>
  httpsCallable(c.functions, name)(data).then((r) => r.data);

/** What the callable protocol gives the app for a refusal. */
const refused = (code: string, details: string) =>
  expect.objectContaining({ code: `functions/${code}`, details });

let ann: Client;
let bob: Client;

beforeAll(async () => {
  await store.listen(Number(new URL(env('ZORVI_TEST_STORE')).port));
  ann = await signedInClient();
  bob = await signedInClient();
  store.tree.set('basic/data/crate', 2);
});

afterAll(async () => {
  await store.close();
  for (const c of [ann, bob]) if (c) await deleteApp(c.app);
});

/** Starts a round and picks the number that wins or loses it against the stored draw. */
async function playRound(c: Client, roundId: string, outcome: 'won' | 'lost') {
  const day = today();
  await expect(call(c, 'startRound', { roundId, parity: 'Even', day })).resolves.toEqual({
    roundId,
    parity: 'Even',
  });
  const drawn = store.tree.get(`rounds/${c.uid}/${roundId}/Number`) as number;
  // an even total wins an Even round
  const pick = (drawn % 2 === 0) === (outcome === 'won') ? 2 : 1;
  const answer = await call(c, 'pickNumber', { roundId, number: pick, day });
  return { answer, drawn, pick, day };
}

describe('the callables in the emulator, over the test store', () => {
  test('a won and a lost round settle as the tables say', async () => {
    store.tree.set(`users/${ann.uid}`, { Name: 'Ann', Balance: 10 });
    const won = await playRound(ann, 'r1', 'won');
    expect(won.answer).toEqual({
      roundId: 'r1',
      pick: won.pick,
      number: won.drawn,
      total: won.pick + won.drawn,
      outcome: 'won',
    });
    expect(store.tree.get(`users/${ann.uid}/Balance`)).toBe(12);
    // the pace: the next settlement at least 800 ms later
    await new Promise((r) => setTimeout(r, 800));
    const lost = await playRound(ann, 'r2', 'lost');
    expect(lost.answer).toMatchObject({ roundId: 'r2', outcome: 'lost' });
    expect(store.tree.get(`users/${ann.uid}`)).toMatchObject({
      Balance: 11,
      ClosedRound: 'r2',
      ClosedRoundDay: won.day,
      game: { [won.day]: { Win: 1, Lose: 1, TodayBalance: 1, totalGameplay: 2 } },
    });
    expect(store.tree.get('rawData/gamerequest')).toEqual({
      win: 1,
      lose: 1,
      totalGameRevenue: -1,
    });

    // a retried pick answers the same and moves nothing
    const again = await call(ann, 'pickNumber', {
      roundId: 'r2',
      number: lost.pick,
      day: lost.day,
    });
    expect(again).toEqual(lost.answer);
    expect(store.tree.get(`users/${ann.uid}/Balance`)).toBe(11);
  });

  test('a payout settles as the table says, once', async () => {
    store.tree.set(`users/${bob.uid}`, { Name: 'Bob', Gpay: 'bob@example.com', Balance: 40000 });
    const day = today();
    const answer = await call(bob, 'requestPayout', { payoutId: 'k100000000000000', day });
    expect(answer).toEqual({ payoutId: 'k100000000000000', coins: 37500, dollars: 75 });
    await call(bob, 'requestPayout', { payoutId: 'k100000000000000', day });
    const entry = store.tree.get(`users/${bob.uid}/transfers/k100000000000000`);
    expect(entry).toMatchObject({
      Name: 'Bob',
      UID: bob.uid,
      Date: day,
      ZorviAmount: 37500,
      DollarAmount: 75,
      GpayNumber: 'bob@example.com',
      RequestedAt: expect.any(Number),
    });
    expect(store.tree.get(`users/${bob.uid}/Balance`)).toBe(2500);
    expect(store.tree.get(`requests/${bob.uid}`)).toEqual(entry);
    expect(store.tree.get(`pendingPayouts/${bob.uid}`)).toEqual({ k100000000000000: true });
  });

  test("another user's round id finds nothing of theirs", async () => {
    store.tree.set(`users/${ann.uid}/Balance`, 10);
    store.tree.set(`users/${bob.uid}/Balance`, 10);
    await call(ann, 'startRound', { roundId: 'shared', parity: 'Odd', day: today() });
    const before = store.tree.get('');
    await expect(
      call(bob, 'pickNumber', { roundId: 'shared', number: 1, day: today() }),
    ).rejects.toEqual(refused('not-found', 'unknownRound'));
    expect(store.tree.get('')).toEqual(before);
  });

  test.each([
    ['startRound', { roundId: 'r9', parity: 'odd', day: '1-1-2026' }],
    ['pickNumber', { roundId: 'r9', number: 12, day: '1-1-2026' }],
    ['requestPayout', { payoutId: 'a/b' }],
    ['startRound', 'not a record'],
  ])('%s with bad arguments: %p', async (name, data) => {
    const before = store.tree.get('');
    await expect(call(ann, name, data)).rejects.toEqual(refused('invalid-argument', 'badArgument'));
    expect(store.tree.get('')).toEqual(before);
  });

  test('with gamedailylimit 2 the third round of the day is the dailyLimit refusal', async () => {
    const cy = await signedInClient();
    store.tree.set(`users/${cy.uid}`, { Name: 'Cy', Balance: 10 });
    store.tree.set('basic/data/gamedailylimit', 2);
    try {
      await playRound(cy, 'd1', 'won');
      await new Promise((r) => setTimeout(r, 800));
      await playRound(cy, 'd2', 'won');
      const utcDay = new Date().toISOString().slice(0, 10);
      expect(store.tree.get(`limits/${cy.uid}/${utcDay}`)).toEqual({ Rounds: 2 });
      const before = store.tree.get('');
      await expect(
        call(cy, 'startRound', { roundId: 'd3', parity: 'Odd', day: today() }),
      ).rejects.toEqual(refused('resource-exhausted', 'dailyLimit'));
      expect(store.tree.get('')).toEqual(before);
    } finally {
      store.tree.set('basic/data/gamedailylimit', null);
      await deleteApp(cy.app);
    }
  });

  test('a balance under 2 is the notEnoughCoins refusal', async () => {
    // spent: the server's node of the account and its copy in the record
    store.tree.set(`ledgerState/${ann.uid}/Balance`, 1);
    store.tree.set(`users/${ann.uid}/Balance`, 1);
    await expect(
      call(ann, 'startRound', { roundId: 'r5', parity: 'Odd', day: today() }),
    ).rejects.toEqual(refused('failed-precondition', 'notEnoughCoins'));
  });

  test('deleteAccount keeps a pending payout and removes the rest, and can run again', async () => {
    const dee = await signedInClient();
    const pending = { UID: dee.uid, DollarAmount: 75, RequestedAt: 1 };
    store.tree.set(`users/${dee.uid}`, { Name: 'Dee', Balance: 4, transfers: { k1: pending } });
    store.tree.set(`limits/${dee.uid}`, { '2026-03-05': { Ads: 1 } });
    store.tree.set(`requests/${dee.uid}`, pending);
    try {
      await expect(call(dee, 'deleteAccount', {})).resolves.toEqual({ kept: 1 });
      const kept = store.tree.get(`users/${dee.uid}`);
      expect(kept).toEqual({ transfers: { k1: { ...pending, DeletedAt: expect.any(Number) } } });
      expect(store.tree.get(`limits/${dee.uid}`)).toBeNull();
      expect(store.tree.get(`requests/${dee.uid}`)).toEqual(pending);
      await expect(call(dee, 'deleteAccount', {})).resolves.toEqual({ kept: 1 });
      expect(store.tree.get(`users/${dee.uid}`)).toEqual(kept);
    } finally {
      await deleteApp(dee.app);
    }
  });

  test.each(['startRound', 'pickNumber', 'requestPayout', 'deleteAccount'])(
    '%s signed out is refused',
    async (name) => {
      const c = await signedInClient();
      await signOut(c.auth);
      const before = store.tree.get('');
      await expect(
        call(c, name, { roundId: 'r1', parity: 'Odd', number: 1, payoutId: 'k', day: today() }),
      ).rejects.toEqual(refused('unauthenticated', 'signedOut'));
      expect(store.tree.get('')).toEqual(before);
      await deleteApp(c.app);
    },
  );
});
