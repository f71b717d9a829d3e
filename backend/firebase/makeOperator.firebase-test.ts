/*
 * Runs the operator script as a child process against the Auth emulator and checks the result
 * through clients signed in to the same emulator. Clients come from one factory that records them,
 * so a single hook can close them all. With no emulator host set, one skipped test stands in for
 * the suite.
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

import type { BackendConfig } from '../settings';
import { FirebaseBackend } from './firebaseBackend';

// scripts/make-operator.mjs against the Auth emulator: the claim it sets is what the console's
// `operatorClaim` reads, after a forced token refresh, without signing in again.
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Used in the client's config and as the script's GCLOUD_PROJECT, so both name the same project.
 */
const projectId = process.env.FIREBASE_PROJECT ?? 'demo-zorvi';
const script = join(__dirname, '..', '..', 'scripts', 'make-operator.mjs');

const config: BackendConfig = {
  apiKey: 'demo-api-key-for-the-emulators-only000',
  authDomain: `${projectId}.firebaseapp.com`,
  databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
  projectId,
  storageBucket: `${projectId}.appspot.com`,
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000000000',
  measurementId: 'G-0000000000',
};

function makeOperator(...args: string[]) {
  // only the emulator's settings: no key file, no real project
  const env = {
    PATH: process.env.PATH ?? '',
    FIREBASE_AUTH_EMULATOR_HOST: auth ?? '',
    GCLOUD_PROJECT: projectId,
  } as unknown as NodeJS.ProcessEnv;
  // Blocks until the script exits, so its work is over before the next expectation. `env` replaces
  // the parent's environment instead of adding to it, which is why PATH is passed along.
  const run = spawnSync(process.execPath, [script, ...args], { env, encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

if (!auth) {
  test.skip('needs FIREBASE_AUTH_EMULATOR_HOST', () => {});
} else {
  const clients: FirebaseBackend[] = [];
  const client = () => {
    // The suffix is the count before the push: op0, then op1.
    const c = new FirebaseBackend(
      config,
      { auth },
      { line: () => undefined },
      `op${clients.length}`,
    );
    clients.push(c);
    return c;
  };
  afterAll(() => Promise.all(clients.map((c) => c.close())));
  // The time stamp keeps a rerun from meeting an account left in a running emulator.
  const email = (n: string) => `${n}-${Date.now()}@example.com`;

  test('the claim set by make-operator counts for a session signed in before it', async () => {
    const address = email('op');
    const op = client();
    await op.createAccount(address, 'secret123');
    // Without this reading, the later `true` would not show that the script caused it.
    expect(await op.operatorClaim()).toBe(false);

    const run = makeOperator(address);
    expect(run.err).toBe('');
    expect(run.status).toBe(0);
    expect(run.out).toContain('is an operator');
    expect(await op.operatorClaim()).toBe(true);

    // another account stays as it was
    const other = client();
    await other.createAccount(email('user'), 'secret123');
    expect(await other.operatorClaim()).toBe(false);
  });

  test.each([
    ['no address', [], 'Usage: node scripts/make-operator.mjs <email>'],
    ['an address with no account', ['nobody@example.com'], 'There is no account with the address'],
    ['two arguments', ['a@example.com', 'b@example.com'], 'Usage:'],
  ])('%s fails with a clear message', (_, args, message) => {
    const run = makeOperator(...args);
    expect(run.status).toBe(1);
    expect(run.err).toContain(message);
  });
}
