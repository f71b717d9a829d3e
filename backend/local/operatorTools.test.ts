/*
 * Runs `makeOperator` against one page's store and checks, through `LocalBackend` sessions on the
 * same storage, what became of the account and its operator claim. Each test calls `twoPages` for
 * fresh storage, so no accounts carry over between tests.
 */
import { FakeTabs } from '../../testing/fakeTabs';
import { FakeKeyValue, RecordingLog } from '../../testing/fakes';
import { WRONG_PASSWORD } from '../accountTexts';
import { failureText } from '../backend';
import { LocalBackend } from './localBackend';
import { LocalStore } from './localStore';
import { makeOperator } from './operatorTools';

/** Two pages (tabs) on one storage: the console's and the app's. */
function twoPages() {
  // Both stores must get these same two fakes: with a pair each, an account made on one page would
  // not exist for the other.
  const keyValue = new FakeKeyValue();
  const crossTab = new FakeTabs();
  const store = () => new LocalStore({ keyValue, crossTab, log: new RecordingLog() });
  return [store(), store()] as const;
}

test('makeOperator creates a missing account with the claim; the app page stays signed out', async () => {
  const [consolePage, appPage] = twoPages();
  const app = new LocalBackend(appPage);
  const made = await makeOperator(consolePage, 'Op@Example.com', 'secret123');
  expect(made.email).toBe('op@example.com');
  expect(app.currentUser()).toBeNull();

  const client = new LocalBackend(appPage);
  await client.signIn('op@example.com', 'secret123');
  expect(client.currentUser()?.uid).toBe(made.uid);
  expect(await client.operatorClaim()).toBe(true);
});

test('a claim given after the sign-in counts at the next check, in another page too', async () => {
  const [consolePage, appPage] = twoPages();
  const user = new LocalBackend(appPage);
  await user.createAccount('ann@example.com', 'secret123');
  // This first check must not fix the answer: `user` never signs in again, so a remembered false
  // would fail the check after `makeOperator`.
  expect(await user.operatorClaim()).toBe(false);
  await makeOperator(consolePage, 'ann@example.com', 'secret123');
  expect(await user.operatorClaim()).toBe(true);
  // the account's other data is kept: it still signs in with its password
  const again = new LocalBackend(consolePage);
  await again.signIn('ann@example.com', 'secret123');
  expect(again.currentUser()?.uid).toBe(user.currentUser()?.uid);
});

test('an existing account named with another password gets no claim', async () => {
  const [page] = twoPages();
  const user = new LocalBackend(page);
  await user.createAccount('ann@example.com', 'secret123');
  // Success becomes a string too, so a wrongly accepted password fails the comparison below.
  const failure = await makeOperator(page, 'ann@example.com', 'wrong-one').then(
    () => 'no failure',
    failureText,
  );
  expect(failure).toBe(WRONG_PASSWORD);
  // The error alone would not show that no claim was written before the refusal.
  expect(await user.operatorClaim()).toBe(false);
});
