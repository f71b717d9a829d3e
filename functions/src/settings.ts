import { loopbackUrl } from './testStore';

/** Where the functions keep their data: the project's database, or the loopback test store. */
export type StoreChoice = { kind: 'database' } | { kind: 'testStore'; url: string };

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
