import type { DebugConsole } from '../../platform/debugConsole';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore.types';
import {
  BADLY_FORMATTED_EMAIL,
  EMAIL_IN_USE,
  MIN_PASSWORD_LENGTH,
  MISSING_PASSWORD,
  NO_SIGNED_IN_USER,
  NO_SUCH_USER,
  WEAK_PASSWORD,
  WRONG_PASSWORD,
  canonicalEmail,
  isWellFormedEmail,
} from '../accountTexts';
import {
  BackendFailure,
  type AccountUser,
  type Backend,
  type PathWrite,
  type Snapshot,
  type Unsubscribe,
} from '../backend';
import { checkLedgerWrite, pathWrites } from './ledgerChecks';
import { MemoryTree, type Json } from './memoryTree';
import { hashPassword, newUid, verifyPassword, type PasswordHash } from './passwordHash';
import seedBasic from './seed.json';

/** Where the embedded backend keeps its data in the device's key-value store. */
export const LOCAL_TREE_KEY = '@zorviLocalTree_Key';
export const LOCAL_ACCOUNTS_KEY = '@zorviLocalAccounts_Key';
/** A stored value that could not be read is kept here instead of being thrown away. */
export const LOCAL_BROKEN_KEY = '@zorviLocalBroken_Key';
/** The saved sign-in entries of the start screen, emptied by a reset. */
export const SAVED_SIGN_IN_KEYS = ['@tempemail_Key', '@temppass_Key'] as const;

interface AccountEntry {
  uid: string;
  email: string;
  password: PasswordHash;
}

export interface LocalStoreDeps {
  keyValue: KeyValueStore;
  console: DebugConsole;
  /** Emptied of the saved sign-in entries by a reset. */
  secure?: SecureStore;
  /** `basic` of a fresh tree; the committed seed by default. */
  seed?: Json;
}

/**
 * Saves the latest state once per burst of changes: a save asked for while one is running
 * waits for one more run, which then writes everything changed up to its start.
 */
class Persister {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly write: () => Promise<void>) {}

  save(): Promise<void> {
    if (this.next) return this.next;
    if (!this.running) return this.start();
    this.next = this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.start();
      });
    return this.next;
  }

  private start(): Promise<void> {
    const run = this.write().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}

/**
 * The data of the embedded backend: one tree and one set of accounts, persisted in the
 * key-value store. Loading is asynchronous; every operation waits for it, in call order.
 * Several clients (`LocalBackend`) may share one store, as devices share one project.
 */
export class LocalStore {
  readonly tree = new MemoryTree();
  readonly ready: Promise<void>;
  private loaded = false;
  private accounts: Record<string, AccountEntry> = {};
  /** Changes at every reset, which signs every client out. */
  generation = 0;
  private readonly seed: Json;
  private readonly treeSaver: Persister;
  private readonly accountSaver: Persister;

  constructor(private readonly deps: LocalStoreDeps) {
    this.seed = deps.seed === undefined ? (seedBasic as Json) : deps.seed;
    this.treeSaver = new Persister(() =>
      deps.keyValue.setItem(LOCAL_TREE_KEY, JSON.stringify(this.tree.snapshot())),
    );
    this.accountSaver = new Persister(() =>
      deps.keyValue.setItem(LOCAL_ACCOUNTS_KEY, JSON.stringify(this.accounts)),
    );
    this.ready = this.load();
    // Each caller sees the failure through its own operation; this only keeps it from being
    // reported as unhandled.
    this.ready.catch(() => undefined);
  }

  /** Runs `fn` at once when loaded, otherwise after the load, in the order of the calls. */
  whenReady(fn: () => void): void {
    if (this.loaded) fn();
    else this.ready.then(fn, () => undefined);
  }

  saveTree(): Promise<void> {
    return this.treeSaver.save();
  }

  account(email: string): AccountEntry | undefined {
    const key = canonicalEmail(email);
    return Object.prototype.hasOwnProperty.call(this.accounts, key)
      ? this.accounts[key]
      : undefined;
  }

  /** Adds the account unless the address is taken; false when it is. */
  addAccount(entry: AccountEntry): boolean {
    if (this.account(entry.email)) return false;
    this.accounts = { ...this.accounts, [canonicalEmail(entry.email)]: entry };
    return true;
  }

  removeAccount(uid: string): void {
    this.accounts = Object.fromEntries(
      Object.entries(this.accounts).filter(([, a]) => a.uid !== uid),
    );
  }

  hasUid(uid: string): boolean {
    return Object.values(this.accounts).some((a) => a.uid === uid);
  }

  saveAccounts(): Promise<void> {
    return this.accountSaver.save();
  }

  /** Empties the tree, the accounts and the saved sign-in entries, then seeds `basic` again. */
  async reset(): Promise<void> {
    await this.ready;
    this.generation += 1;
    this.accounts = {};
    this.tree.replaceAll(this.seed === null ? null : { basic: this.seed });
    const { keyValue, secure } = this.deps;
    const results = await Promise.allSettled([
      this.saveTree(),
      this.saveAccounts(),
      ...SAVED_SIGN_IN_KEYS.map((k) => keyValue.removeItem(k)),
      ...(secure ? SAVED_SIGN_IN_KEYS.map((k) => secure.remove(k)) : []),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  private async load(): Promise<void> {
    const { keyValue, console } = this.deps;
    const [treeText, accountsText] = await Promise.all([
      keyValue.getItem(LOCAL_TREE_KEY),
      keyValue.getItem(LOCAL_ACCOUNTS_KEY),
    ]);
    let fresh = treeText === null;
    if (!fresh) {
      try {
        this.tree.replaceAll(JSON.parse(treeText as string));
      } catch (error) {
        await this.keepBroken(LOCAL_TREE_KEY, treeText as string, error);
        fresh = true;
      }
    }
    if (accountsText !== null) {
      try {
        const parsed: unknown = JSON.parse(accountsText);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new TypeError('the accounts are not a record');
        this.accounts = parsed as Record<string, AccountEntry>;
      } catch (error) {
        await this.keepBroken(LOCAL_ACCOUNTS_KEY, accountsText, error);
      }
    }
    if (fresh) {
      this.tree.replaceAll(this.seed === null ? null : { basic: this.seed });
      await this.saveTree();
      console.log('Embedded backend: first start, basic seeded');
    }
    this.loaded = true;
  }

  private async keepBroken(key: string, text: string, error: unknown): Promise<void> {
    this.deps.console.log(`Embedded backend: stored ${key} unreadable, starting it afresh`, error);
    await this.deps.keyValue.setItem(LOCAL_BROKEN_KEY, JSON.stringify({ key, text }));
  }
}

const fail = (message: string) => new BackendFailure(message);

const asFailure = (error: unknown) =>
  error instanceof BackendFailure
    ? error
    : new BackendFailure(error instanceof Error ? error.message : String(error));

/**
 * One client of the embedded backend: the app's own `Backend` when no Firebase settings are
 * given. Like the Firebase adapter it keeps the signed-in account in memory only, so the app
 * signs in again at every start.
 */
export class LocalBackend implements Backend {
  private user: (AccountUser & { generation: number }) | null = null;
  /** Off for the operator console's own client only. */
  checksLedger = true;

  constructor(readonly store: LocalStore) {}

  async createAccount(email: string, password: string): Promise<void> {
    const { store } = this;
    await store.ready;
    if (!isWellFormedEmail(email)) throw fail(BADLY_FORMATTED_EMAIL);
    if (store.account(email)) throw fail(EMAIL_IN_USE);
    if (password.length < MIN_PASSWORD_LENGTH) throw fail(WEAK_PASSWORD);
    const hash = await hashPassword(password);
    let uid = newUid();
    while (store.hasUid(uid)) uid = newUid();
    // checked again: another sign-up for the address may have finished while this one hashed
    if (!store.addAccount({ uid, email: canonicalEmail(email), password: hash }))
      throw fail(EMAIL_IN_USE);
    await store.saveAccounts().catch((error) => {
      store.removeAccount(uid);
      throw asFailure(error);
    });
    this.user = { uid, email: canonicalEmail(email), generation: store.generation };
  }

  async signIn(email: string, password: string): Promise<void> {
    const { store } = this;
    await store.ready;
    if (!isWellFormedEmail(email)) throw fail(BADLY_FORMATTED_EMAIL);
    if (password === '') throw fail(MISSING_PASSWORD);
    const account = store.account(email);
    if (!account) throw fail(NO_SUCH_USER);
    const generation = store.generation;
    const matches = await verifyPassword(password, account.password);
    // the account may have been deleted or reset while the hash ran
    if (store.account(email) !== account || store.generation !== generation)
      throw fail(NO_SUCH_USER);
    if (!matches) throw fail(WRONG_PASSWORD);
    this.user = { uid: account.uid, email: account.email, generation };
  }

  currentUser(): AccountUser | null {
    const user = this.user;
    if (!user || user.generation !== this.store.generation) return null;
    return { uid: user.uid, email: user.email };
  }

  async deleteCurrentUser(): Promise<void> {
    await this.store.ready;
    const user = this.currentUser();
    if (!user) throw fail(NO_SIGNED_IN_USER);
    this.store.removeAccount(user.uid);
    this.user = null;
    await this.store.saveAccounts().catch((error) => {
      throw asFailure(error);
    });
  }

  subscribe(path: string, callback: (snapshot: Snapshot) => void) {
    let off: (() => void) | null = null;
    let ended = false;
    this.store.whenReady(() => {
      if (ended) return;
      off = this.store.tree.subscribe(path, (value) => callback({ exists: value !== null, value }));
    });
    return () => {
      ended = true;
      off?.();
      off = null;
    };
  }

  setRecord(path: string, record: unknown): Promise<void> {
    return this.write(pathWrites.set(path, record), () => this.store.tree.set(path, record));
  }

  updateFields(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.write(pathWrites.update(path, fields), () => this.store.tree.update(path, fields));
  }

  adjustCounter(path: string, step: number): Promise<void> {
    return this.write(pathWrites.adjust(path, step), () => {
      if (typeof step !== 'number' || !Number.isFinite(step))
        throw new TypeError('a counter step must be a finite number');
      this.store.tree.adjust(path, step);
    });
  }

  updatePaths(writes: Record<string, PathWrite>): Promise<void> {
    return this.write(writes, () => this.store.tree.updatePaths(writes, Date.now()));
  }

  /** A write completes once it is in the tree and the tree has been persisted. */
  private async write(writes: Record<string, PathWrite>, change: () => void): Promise<void> {
    await this.store.ready;
    try {
      // refuses what the database rules refuse for pairing or mismatch, not for pace
      if (this.checksLedger) checkLedgerWrite((p) => this.store.tree.get(p), writes);
      change();
    } catch (error) {
      throw asFailure(error);
    }
    await this.store.saveTree().catch((error) => {
      throw asFailure(error);
    });
  }

  // ---- password resets and the connection ----
  // No mail leaves the device: a reset is kept as pending until the operator completes it
  // from the console (`zorviLocal.resetPassword`). Pending resets belong to the store, as mail
  // belongs to the project, and last until the app reloads or the store is reset.

  async sendPasswordReset(email: string): Promise<void> {
    const { store } = this;
    await store.ready;
    if (!isWellFormedEmail(email)) throw fail(BADLY_FORMATTED_EMAIL);
    const account = store.account(email);
    if (!account) throw fail(NO_SUCH_USER);
    pendingResets(store).push({
      email: account.email,
      requestedAt: Date.now(),
      generation: store.generation,
    });
  }

  /** The resets asked for and not yet completed, oldest first. */
  passwordResets(): PasswordReset[] {
    const { generation } = this.store;
    return pendingResets(this.store)
      .filter((r) => r.generation === generation)
      .map(({ email, requestedAt }) => ({ email, requestedAt }));
  }

  /** Completes the pending reset of the address: the account's password becomes the new one. */
  async resetPassword(email: string, newPassword: string): Promise<void> {
    const { store } = this;
    await store.ready;
    const key = canonicalEmail(email);
    if (!this.passwordResets().some((r) => r.email === key))
      throw fail(`No password reset is pending for ${email}.`);
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw fail(WEAK_PASSWORD);
    const hash = await hashPassword(newPassword);
    const account = store.account(key);
    if (!account) throw fail(NO_SUCH_USER);
    store.removeAccount(account.uid);
    store.addAccount({ ...account, password: hash });
    await store.saveAccounts().catch((error) => {
      throw asFailure(error);
    });
    const list = pendingResets(store);
    list.splice(0, list.length, ...list.filter((r) => r.email !== key));
  }

  /** The embedded database lives on the device: always reachable. */
  subscribeConnection(listener: (reachable: boolean) => void): Unsubscribe {
    let live = true;
    queueMicrotask(() => {
      if (live) listener(true);
    });
    return () => {
      live = false;
    };
  }
}

export interface PasswordReset {
  email: string;
  /** milliseconds since 1970 */
  requestedAt: number;
}

const resetsByStore = new WeakMap<LocalStore, (PasswordReset & { generation: number })[]>();

function pendingResets(store: LocalStore) {
  let list = resetsByStore.get(store);
  if (!list) resetsByStore.set(store, (list = []));
  return list;
}
