/**
 * @jest-environment node
 */
// The embedded backend's rewardCallback: the simulated network's signed callback, checked with
// the development key, credits the coin through the functions' own handler; the functions'
// verifier, which trusts only its key server, refuses that key.
import { get } from 'node:http';
import { KeyServerKeys } from '../../functions/src/adKeys';
import { rewardCallback } from '../../functions/src/rewards';
import { MemoryPort } from '../../functions/src/memoryPort';
import { keyPair, LoopbackKeyServer } from '../../functions/src/testing/adNetwork';
import { simulatedCallbackQuery } from '../../platform/ads/simulatedCallback';
import { FakeKeyValue, RecordingLog } from '../../testing/fakes';
import { dayKey } from '../tree';
import { LocalBackend } from './localBackend';
import { LocalStore } from './localStore';

/**
 * The backend is set up with this unit and the queries name it by default, so a test that passes
 * another one gets a callback that is well signed but not for this app.
 */
const UNIT = 'ca-app-pub-3940256099942544/5224354917';
const day = () => dayKey(new Date());

/**
 * Two clients share one store: `app` settles on the server's side and answers callbacks, while
 * `operator` only plants the account's record.
 */
async function serverMode() {
  const store = new LocalStore({ keyValue: new FakeKeyValue(), log: new RecordingLog() });
  const app = new LocalBackend(store);
  const operator = new LocalBackend(store);
  // The planted record has a balance of 3 and no sign-up fields, which is no write the ledger's
  // checkers agree to, so this client goes without them.
  operator.checksLedger = false;
  app.serveLedger({ next: () => 0 }, Date.now, { adUnit: UNIT });
  await app.createAccount('ann@example.com', 'secret123');
  // The uid exists only once the account is created; the record and every query are built on it.
  const uid = app.currentUser()!.uid;
  await operator.setRecord(`users/${uid}`, { Name: 'Ann', Balance: 3 });
  // Reads the store itself rather than through a client, so the tests see what was really written.
  const read = (path: string) => store.transact(() => store.tree.get(path));
  const query = (customData = `${day()}:a1`, unitId = UNIT) =>
    simulatedCallbackQuery({ unitId, verification: { userId: uid, customData }, now: Date.now() });
  return { app, uid, read, query };
}

describe("the embedded backend's verification callback", () => {
  test('a simulated ad credits one coin under its attempt, once', async () => {
    const { app, uid, read, query } = await serverMode();
    // Built once and delivered twice, as a network may repeat a callback. Both deliveries are
    // answered 200, yet the balance goes from 3 to 4, not 5.
    const q = await query();
    await expect(app.adCallback(q)).resolves.toBe(200);
    await expect(app.adCallback(q)).resolves.toBe(200);
    expect(await read(`users/${uid}`)).toMatchObject({
      Balance: 4,
      LastCreditedAttempt: 'a1',
      ads: { [day()]: { TodayBalance: 1 } },
    });
    // The statistics are counted with the coin, so they too must stay at 1 after the repeat.
    expect(await read('rawData')).toEqual({ adsrequest: { fill: 1 }, revenue: { ads: 1 } });
  });

  // The first row puts a digit before the day after signing, so the content no longer fits its
  // signature. The second ignores the finished query and has a new one signed for another unit,
  // which only the unit check can refuse.
  test.each([
    ['tampered with', async (q: string) => q.replace('custom_data=', 'custom_data=1')],
    ['for another unit', async (_: string, query: () => Promise<string>) => query()],
  ])('a callback %s is refused and writes nothing', async (_, make) => {
    const { app, uid, read, query } = await serverMode();
    const q = await make(await query(), () => query(`${day()}:a1`, 'ca-app-pub-1/999'));
    const before = await read(`users/${uid}`);
    // Each row may be refused with a status of its own; what matters is that it is an error and
    // the record stays as it was.
    expect(await app.adCallback(q)).toBeGreaterThanOrEqual(400);
    expect(await read(`users/${uid}`)).toEqual(before);
  });

  // `serveLedger` is not called on this backend, which leaves it in client mode.
  test('in client mode it answers 403', async () => {
    const store = new LocalStore({ keyValue: new FakeKeyValue(), log: new RecordingLog() });
    await expect(new LocalBackend(store).adCallback('a=1&signature=AA&key_id=1')).resolves.toBe(
      403,
    );
  });
});

/** The key server's answer over Node's own http: the app's test setup stands in for fetch. */
const fetchKeys = (url: string) =>
  new Promise<unknown>((resolve, reject) =>
    get(url, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      res.on('end', () => resolve(JSON.parse(body)));
    }).on('error', reject),
  );

describe("the functions' verifier", () => {
  const keyServer = new LoopbackKeyServer();
  afterAll(() => keyServer.close());

  test("refuses the development key: it trusts only its key server's keys", async () => {
    // The server offers one fresh key under another id than the simulated network signs with, so
    // the lookup already fails by id.
    keyServer.keys = { '1001': keyPair().publicKey };
    const url = await keyServer.listen();
    const port = new MemoryPort({ users: { ann: { Balance: 3 } } });
    // Unit, account and day are all in order, which leaves the key as the only ground for the
    // refusal.
    const query = await simulatedCallbackQuery({
      unitId: UNIT,
      verification: { userId: 'ann', customData: `${day()}:a1` },
      now: Date.now(),
    });
    const answer = await rewardCallback(
      { port, now: Date.now, keys: new KeyServerKeys(url, Date.now, fetchKeys), adUnit: UNIT },
      query,
    );
    expect(answer).toEqual({ status: 403, body: 'no trusted key zorvi-dev-1' });
    // The data is as it was put in: no coin, no attempt id and no statistics counter.
    expect(port.get('')).toEqual({ users: { ann: { Balance: 3 } } });
  });
});
