import { FakeKeyValue, idle, RecordingLog } from '../../testing/fakes';
import { setTo } from '../backend';
import { startLocalBackend } from './startLocal';

interface Console {
  read(path: string): Promise<unknown>;
  write(path: string, value: unknown): Promise<void>;
  reset(): Promise<void>;
  currentUser(): { uid: string; email: string | null } | null;
  stats(): { subscriptions: number; networkListeners: number };
}

test('the operator console reads, writes, resets and reports on the app backend', async () => {
  const backend = startLocalBackend({
    keyValue: new FakeKeyValue(),
    log: new RecordingLog(),
    networkListeners: () => 2,
  });
  const local = (globalThis as unknown as { zorviLocal: Console }).zorviLocal;

  expect(await local.read('basic/data/crate')).toBe(1);
  expect(await local.read('users/nobody')).toBeNull();

  const seen: unknown[] = [];
  const off = backend.subscribe('basic/data', (s) => seen.push(s.value));
  await local.write('basic/data/adblockprotocol', true);
  await idle();
  expect(seen[seen.length - 1]).toEqual({
    crate: 1,
    adblockprotocol: true,
    gameblockprotocol: false,
  });
  expect(local.stats()).toEqual({ subscriptions: 1, networkListeners: 2 });
  off();
  expect(local.stats().subscriptions).toBe(0);

  await local.write('basic/data', null);
  expect(await local.read('basic/data')).toBeNull();

  expect(local.currentUser()).toBeNull();
  await backend.createAccount('op@example.com', 'secret123');
  expect(local.currentUser()).toEqual(backend.currentUser());

  await local.reset();
  expect(local.currentUser()).toBeNull();
  expect(await local.read('basic/data/crate')).toBe(1);
});

test("calls() counts each operation the app makes, and none of the console's own writes", async () => {
  const backend = startLocalBackend({
    keyValue: new FakeKeyValue(),
    log: new RecordingLog(),
  });
  const local = (globalThis as unknown as { zorviLocal: Console & { calls(): unknown } })
    .zorviLocal;
  await local.write('basic/data/crate', 2);
  await backend.createAccount('count@example.com', 'secret123');
  backend.subscribe('basic/data', () => {})();
  await backend.updateFields('users/x', { Name: 'n' });
  await backend.adjustCounter('users/x/Budget', 1);
  await backend.adjustCounter('users/x/Budget', 1);
  await backend.setRecord('users/x/Address', 'A');
  await backend.updatePaths({ 'users/x/City': setTo('C') });
  await backend.signIn('count@example.com', 'secret123');
  await backend.deleteCurrentUser();
  expect(local.calls()).toEqual({
    createAccount: 1,
    signIn: 1,
    deleteCurrentUser: 1,
    subscribe: 1,
    setRecord: 1,
    updateFields: 1,
    adjustCounter: 2,
    updatePaths: 1,
  });
});

test('the console lists pending password resets and completes one', async () => {
  const backend = startLocalBackend({
    keyValue: new FakeKeyValue(),
    log: new RecordingLog(),
  });
  const local = (
    globalThis as unknown as {
      zorviLocal: Console & {
        passwordResets(): { email: string; requestedAt: number }[];
        resetPassword(email: string, pw: string): Promise<void>;
      };
    }
  ).zorviLocal;
  await backend.createAccount('Forgot@Example.com', 'secret123');
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => 'none',
      (e: Error) => e.message,
    );
  expect(await failure(local.resetPassword('forgot@example.com', 'new-secret'))).toBe(
    'No password reset is pending for forgot@example.com.',
  );

  await backend.sendPasswordReset('FORGOT@example.com');
  expect(local.passwordResets()).toEqual([
    { email: 'forgot@example.com', requestedAt: expect.any(Number) },
  ]);
  expect(await failure(local.resetPassword('forgot@example.com', '12345'))).toBe(
    'Password should be at least 6 characters',
  );
  expect(local.passwordResets()).toHaveLength(1);

  await local.resetPassword('Forgot@Example.com', 'new-secret');
  expect(local.passwordResets()).toEqual([]);
  await backend.signIn('forgot@example.com', 'new-secret');
  expect(backend.currentUser()?.email).toBe('forgot@example.com');

  await backend.sendPasswordReset('forgot@example.com');
  await local.reset();
  expect(local.passwordResets()).toEqual([]);
});

test("the console's writes are an operator's: the ledger checks of the app's writes leave them alone", async () => {
  const backend = startLocalBackend({
    keyValue: new FakeKeyValue(),
    log: new RecordingLog(),
  });
  const local = (globalThis as unknown as { zorviLocal: Console }).zorviLocal;
  await backend.createAccount('op@example.com', 'secret123');
  const uid = backend.currentUser()!.uid;
  await local.write(`users/${uid}/Balance`, 75000);
  await local.write(`requests/${uid}/GpayNumber`, 'fixed@pay.example');
  expect(await local.read(`users/${uid}/Balance`)).toBe(75000);
  // the same lone step from the app is refused
  await expect(backend.adjustCounter(`users/${uid}/Balance`, 1)).rejects.toThrow(
    'PERMISSION_DENIED: Permission denied',
  );
});
