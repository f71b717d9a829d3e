// The functions' test settings, and what keeps them to the emulator and the loopback address.
// The test store itself (testStore.ts) is not in the deployed build: the emulator's build
// (testIndex.ts) registers its client here.
import type { WaitingIndex } from './ledgerState';
import type { DatabasePort } from './port';

type IndexedPort = DatabasePort & WaitingIndex;

/** Only a loopback address is a test store: no test reaches beyond this machine. */
export function loopbackUrl(url: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1')
    throw new Error(`the test store must be http://127.0.0.1:<port>, not ${url}`);
  return parsed;
}

/** Where the functions keep their data: the project's database, or the loopback test store. */
type StoreChoice = { kind: 'database' } | { kind: 'testStore'; url: string };

/**
 * `ZORVI_TEST_STORE` points the functions at the loopback test store. It is a test setting:
 * outside the Functions emulator the functions refuse to start with it, so no deployed
 * function can ever settle coins in a store other than the project's database.
 */
export function storeChoice(env: NodeJS.ProcessEnv): StoreChoice {
  const url = env.ZORVI_TEST_STORE;
  if (url === undefined || url === '') return { kind: 'database' };
  if (env.FUNCTIONS_EMULATOR !== 'true')
    throw new Error('ZORVI_TEST_STORE is set: a test setting, refused outside the emulator');
  return { kind: 'testStore', url: loopbackUrl(url).toString() };
}

let testStoreClient: ((url: string) => IndexedPort) | null = null;

/** The emulator's build (testIndex.ts) registers the test store's client before the functions load. */
export function registerTestStore(client: (url: string) => IndexedPort): void {
  testStoreClient = client;
}

/**
 * The database port of a store choice: the test store's client when it is chosen, undefined for
 * the project's database. A build without the test store (the deployed one) refuses the choice.
 */
export function testStorePort(choice: StoreChoice): IndexedPort | undefined {
  if (choice.kind !== 'testStore') return undefined;
  if (testStoreClient === null)
    throw new Error('ZORVI_TEST_STORE is set: the test store is only in the emulator build');
  return testStoreClient(choice.url);
}
