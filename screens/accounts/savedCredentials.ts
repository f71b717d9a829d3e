import { failureText } from '../../backend/backend';
import type { DebugLog } from '../../platform/debugLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore.types';
import { HomeSnapshots } from '../home/homeSnapshot';

/** Device store keys of the saved sign-in entries; stored formats, never to be renamed. */
export const EMAIL_KEY = '@tempemail_Key';
export const PASSWORD_KEY = '@temppass_Key';

/**
 * What a read found:
 * - `found`: both entries, the e-mail address decoded;
 * - `missing`: one entry or both are not there (first start, or after a remove), or the
 *   e-mail entry holds the empty address, which no sign-in was ever made with;
 * - `unusable`: a store could not be read, or the e-mail entry is not a JSON string.
 */
export type SavedRead =
  | { status: 'found'; email: string; password: string }
  | { status: 'missing' }
  | { status: 'unusable' };

/** A failure text fit for the debug console: any trace of the password is masked. */
export function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('•••');
}

/**
 * The e-mail address and password of the last successful sign-up or log-in, kept for the
 * next automatic sign-in. The address lies JSON-encoded in the key-value store; the password,
 * as typed, in the secure credential store. Older installs kept the password in the key-value
 * store too: a read moves it over.
 */
export class SavedCredentials {
  constructor(
    private readonly stores: {
      keyValue: KeyValueStore;
      secure: SecureStore;
      log: DebugLog;
    },
  ) {}

  /**
   * Replaces what was saved. The address goes first and is waited for, so a password is never
   * saved next to an older address; a plain password left from an older install is erased
   * only once the secure copy is in place. A failed step skips the rest and is only logged:
   * callers do not wait for the save. Home's snapshot goes first: it belongs to the entries
   * saved before (another account, maybe), and the next home writes its own.
   */
  async save(email: string, password: string): Promise<void> {
    const { keyValue, secure, log } = this.stores;
    // issued first, so no later write of the next home can come before it
    new HomeSnapshots(keyValue)
      .remove()
      .catch((error: unknown) =>
        log.line(`removing home's snapshot failed: ${failureText(error)}`),
      );
    let step = 'e-mail entry';
    try {
      await keyValue.setItem(EMAIL_KEY, JSON.stringify(email));
      step = 'password entry';
      await secure.set(PASSWORD_KEY, password);
      step = 'leftover plain password';
      await keyValue.removeItem(PASSWORD_KEY);
    } catch (error) {
      log.line(
        `saving the sign-in entries failed at the ${step}: ${withoutSecret(failureText(error), password)}`,
      );
    }
  }

  async read(): Promise<SavedRead> {
    const { keyValue, log } = this.stores;
    let rawEmail: string | null;
    try {
      rawEmail = await keyValue.getItem(EMAIL_KEY);
    } catch (error) {
      log.line(`reading the saved e-mail entry failed: ${failureText(error)}`);
      return { status: 'unusable' };
    }
    let password: string | null;
    try {
      password = await this.readPassword();
    } catch (error) {
      log.line(`reading the saved password failed: ${failureText(error)}`);
      return { status: 'unusable' };
    }
    // An empty password is present all the same; an empty address is not: no sign-up or
    // log-in succeeds with one, so signing in with it would only greet a user who typed nothing
    // with "The email address is badly formatted.".
    if (rawEmail === null || password === null) return { status: 'missing' };
    const email = decodeEmail(rawEmail);
    if (email === undefined) {
      log.line('the saved e-mail entry is not a JSON string');
      return { status: 'unusable' };
    }
    if (email === '') return { status: 'missing' };
    return { status: 'found', email, password };
  }

  /**
   * Erases both entries (and a plain password, if one is left) and home's snapshot of their
   * account; failures are ignored.
   */
  remove(): Promise<void> {
    const { keyValue, secure } = this.stores;
    const quietly = (run: () => Promise<void>) =>
      Promise.resolve()
        .then(run)
        .catch(() => undefined);
    return Promise.all([
      quietly(() => keyValue.removeItem(EMAIL_KEY)),
      quietly(() => secure.remove(PASSWORD_KEY)),
      quietly(() => keyValue.removeItem(PASSWORD_KEY)),
      quietly(() => new HomeSnapshots(keyValue).remove()),
    ]).then(() => undefined);
  }

  /**
   * Erases both entries (and a plain password) and home's snapshot, and waits for every
   * removal: a log-out must not leave an entry that signs the user in again at the next start,
   * nor the name and balance the next start would draw. Rejects when any removal failed; the
   * removals that succeeded stay done.
   */
  async erase(): Promise<void> {
    const { keyValue, secure } = this.stores;
    const outcomes = await Promise.allSettled([
      Promise.resolve().then(() => keyValue.removeItem(EMAIL_KEY)),
      Promise.resolve().then(() => secure.remove(PASSWORD_KEY)),
      Promise.resolve().then(() => keyValue.removeItem(PASSWORD_KEY)),
      Promise.resolve().then(() => new HomeSnapshots(keyValue).remove()),
    ]);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async readPassword(): Promise<string | null> {
    const { keyValue, secure, log } = this.stores;
    const kept = await secure.get(PASSWORD_KEY);
    if (kept !== null) return kept;
    const plain = await keyValue.getItem(PASSWORD_KEY);
    if (plain === null) return null;
    // The move is waited for (its outcome is not): a log-in that saves a new password right
    // after this start must not be overwritten by a late copy of the old one.
    try {
      await secure.set(PASSWORD_KEY, plain);
      await keyValue.removeItem(PASSWORD_KEY);
    } catch (error) {
      log.line(
        `moving the password to the secure store failed: ${withoutSecret(failureText(error), plain)}`,
      );
    }
    return plain;
  }
}

function decodeEmail(raw: string): string | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
