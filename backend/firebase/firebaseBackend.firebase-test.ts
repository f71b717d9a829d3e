/*
 * Runs the shared backend contract on two FirebaseBackend clients when an Auth or Database
 * emulator host is set, and otherwise registers one skipped test in its place. A second suite runs
 * either way, against an address where no server is expected, and checks what the adapter delivers
 * from local writes alone. Both build clients from the same config and put one timestamp into the
 * app names, since the SDK keeps its apps by name.
 */
import type { Snapshot } from '../backend';
import { backendContract } from '../contract';
import type { BackendConfig } from '../settings';
import { FirebaseBackend } from './firebaseBackend';

// Only emulators: a demo project id makes the SDK and the emulators refuse real projects.
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const database = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
const projectId = process.env.FIREBASE_PROJECT ?? 'demo-zorvi';

const config: BackendConfig = {
  apiKey: 'demo-api-key-for-the-emulators-only000',
  authDomain: `${projectId}.firebaseapp.com`,
  databaseURL: database
    ? `http://${database}?ns=${projectId}`
    : `https://${projectId}-default-rtdb.firebaseio.com`,
  projectId,
  storageBucket: `${projectId}.appspot.com`,
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000000000',
  measurementId: 'G-0000000000',
};

const silent = { line: () => undefined };

/**
 * Follows the latest reset link the Auth emulator "mailed" to the address: the emulator lists
 * its out-of-band codes, and the service's own reset call takes the code and the new password.
 */
async function completeResetOnEmulator(host: string, email: string, newPassword: string) {
  const listed = await fetch(`http://${host}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await listed.json()) as {
    oobCodes: { email: string; oobCode: string; requestType: string }[];
  };
  // Only the address asked for is lower-cased, so a listed address has to be lower-case to match.
  // An address may have several codes; the last one listed is taken.
  const code = oobCodes
    .filter((c) => c.requestType === 'PASSWORD_RESET' && c.email === email.toLowerCase())
    .pop()?.oobCode;
  if (!code) throw new Error(`no reset code for ${email}`);
  const reset = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${config.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code, newPassword }),
    },
  );
  if (!reset.ok) throw new Error(`reset refused: ${await reset.text()}`);
}
const clients: FirebaseBackend[] = [];
/**
 * Keeps the database paths of one run apart from data an earlier run left in the same emulator.
 */
const stamp = Date.now();
let run = 0;

// One emulator is enough: the accounts and database flags below tell the contract which half is
// there.
if (!auth && !database) {
  test.skip('needs FIREBASE_AUTH_EMULATOR_HOST or FIREBASE_DATABASE_EMULATOR_HOST', () => {});
} else {
  backendContract({
    name: 'Firebase',
    clients: async () => {
      const emulators = { auth, database };
      // Two app names give two SDK apps, each with its own sign-in state and database connection.
      clients.push(
        new FirebaseBackend(config, emulators, silent, `contract-a-${stamp}`),
        new FirebaseBackend(config, emulators, silent, `contract-b-${stamp}`),
      );
      return [clients[0]!, clients[1]!];
    },
    // Each call yields a fresh path: the first ends in run1, the second in run2.
    scratch: () => `contract/${stamp}/run${++run}`,
    accounts: !!auth,
    database: !!database,
    completePasswordReset: auth
      ? (email, pw) => completeResetOnEmulator(auth, email, pw)
      : undefined,
    timeoutMs: 10000,
    teardown: async () => {
      await Promise.all(clients.map((c) => c.close()));
    },
  });
}

// Without a reachable server the SDK still applies writes locally and reports them to
// listeners whose data it knows: enough to prove the adapter's wiring of paths, set, update,
// increment and the snapshots, with no emulator at all.
describe('Firebase adapter with no server reachable', () => {
  let offline: FirebaseBackend;
  beforeAll(() => {
    offline = new FirebaseBackend(
      { ...config, databaseURL: 'http://127.0.0.1:1?ns=demo-zorvi' },
      { database: '127.0.0.1:1' },
      silent,
      `offline-${stamp}`,
    );
  });
  afterAll(() => offline.close());

  // Deliveries are queued as microtasks, which all run before a timer fires, so whatever was
  // queued before the wait has arrived after it.
  const flush = () => new Promise((r) => setTimeout(r, 20));

  test('the database counts as reachable until it is first needed, then as unreachable', async () => {
    // A client of its own, because the shared one stops counting as reachable once another test
    // has opened its database.
    const client = new FirebaseBackend(
      { ...config, databaseURL: 'http://127.0.0.1:1?ns=demo-zorvi' },
      { database: '127.0.0.1:1' },
      silent,
      `unreachable-${stamp}`,
    );
    const reports: boolean[] = [];
    const off = client.subscribeConnection((r) => reports.push(r));
    await flush();
    expect(reports).toEqual([true]);
    // The first use of a path opens the database, which queues the "unreachable" report; the check
    // right after it shows that nothing is delivered inside the call.
    const unsubscribe = client.subscribe('users/u9', () => undefined);
    expect(reports).toEqual([true]);
    await flush();
    // Exactly one false: the SDK's own first "not connected" equals the state already held and is
    // not reported again.
    expect(reports).toEqual([true, false]);
    unsubscribe();
    off();
    await client.close();
  });

  test('local writes reach subscriptions, later than the call, as records, numbers and removals', async () => {
    // pending forever offline: never awaited, as the app never awaits them in the UI path
    void offline.setRecord('users/u1', { Name: 'Ann', Balance: 3 });
    const seen: Snapshot[] = [];
    const off = offline.subscribe('users/u1', (s) => seen.push(s));
    const balance: Snapshot[] = [];
    // Never unsubscribed, so it goes on reporting through the increment and the removal below.
    offline.subscribe('users/u1/Balance', (s) => balance.push(s));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([{ exists: true, value: { Name: 'Ann', Balance: 3 } }]);

    void offline.adjustCounter('users/u1/Balance', 4);
    // Still only the initial 3: the local event of the increment waits in the microtask queue.
    expect(balance).toHaveLength(1);
    await flush();
    // The SDK applies the increment to the value it knows locally, 3 + 4 = 7.
    expect(balance[balance.length - 1]).toEqual({ exists: true, value: 7 });

    // A slash in a field name is a path, so Click lands nested under ads, while Name and Balance
    // stay as they were.
    void offline.updateFields('users/u1', { Gpay: 'pay', 'ads/1-1-2022/Click': 1 });
    await flush();
    expect(seen[seen.length - 1]?.value).toEqual({
      Name: 'Ann',
      Balance: 7,
      Gpay: 'pay',
      ads: { '1-1-2022': { Click: 1 } },
    });

    // Writing null deletes the node, which the subscription sees as a snapshot that does not
    // exist.
    void offline.setRecord('users/u1/Balance', null);
    await flush();
    expect(balance[balance.length - 1]).toEqual({ exists: false, value: null });

    off();
    void offline.setRecord('users/u1/Name', 'Bob');
    await flush();
    // The last snapshot seen predates the unsubscribing, so it still holds Ann.
    expect(seen[seen.length - 1]?.value).not.toHaveProperty('Name', 'Bob');
  });
});
