import { NO_SUCH_USER, WRONG_PASSWORD } from '../accountTexts';
import { BackendFailure, type AccountUser } from '../backend';
import { LocalBackend } from './localBackend';
import type { LocalStore } from './localStore';
import { verifyPassword } from './passwordHash';

/**
 * `zorviLocal.makeOperator(email, password)`: gives the account the operator claim, as the
 * operators' `scripts/make-operator.mjs` does on Firebase, creating the account first when the
 * address has none. An existing account must be named with its own password, so that the
 * console's sign-in that follows is the one that works. Resolves to the account.
 */
export async function makeOperator(
  store: LocalStore,
  email: string,
  password: string,
): Promise<AccountUser> {
  await store.ready;
  const existing = await store.transact(() => store.account(email));
  if (!existing) {
    // a client of its own: the app's signed-in account stays as it is
    await new LocalBackend(store).createAccount(email, password);
  } else if (!(await verifyPassword(password, existing.password))) {
    throw new BackendFailure(WRONG_PASSWORD);
  }
  return store.transact(async () => {
    // as stored now: another page may have deleted the account meanwhile
    const account = store.account(email);
    if (!account) throw new BackendFailure(NO_SUCH_USER);
    if (account.operator !== true)
      await store.save({ accounts: store.withAccount({ ...account, operator: true }) });
    return { uid: account.uid, email: account.email };
  });
}
