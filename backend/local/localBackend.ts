import type { DebugLog } from '../../platform/debugLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { CrossTab, TabChannel, TabLock } from '../../platform/crossTab.types';
import { processCrossTab } from '../../platform/processLock';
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
  incrementBy,
  setTo,
  type AccountUser,
  type Backend,
  type PathWrite,
  type Snapshot,
  type Unsubscribe,
} from '../backend';
import { ServerCallFailure, NO_SERVER, type ServerCallName } from '../serverCalls';
import type { HostTree, ServerHost } from '../serverHost';
import { checkLedgerWrite, REFUSED_CODE, REFUSED_WRITE } from './ledgerGuard';
import { operatorPaths, serverModeRefusal } from './serverModeChecks';
import { MemoryTree, buildTree, splitPath, type Json } from './memoryTree';
import { hashPassword, newUid, verifyPassword } from './passwordHash';
import seedBasic from './seed.json';
import {
  ACCOUNTS_PART,
  KEPT_BROKEN_COPIES,
  LOCAL_ACCOUNTS_KEY,
  LOCAL_BROKEN_KEY,
  LOCAL_BROKEN_LIST_KEY,
  LOCAL_INDEX_KEY,
  LOCAL_JOURNAL_KEY,
  LOCAL_TREE_KEY,
  LOCAL_VERSION_KEY,
  brokenCopyKey,
  byKeptTime,
  changedSince,
  checkAccounts,
  checkPart,
  isBrokenCopyKey,
  localPartKey,
  newEpoch,
  nextVersion,
  parseIndex,
  parseVersion,
  partOfKey,
  partValue,
  partsIn,
  splitTree,
  stageWrites,
  type AccountEntry,
  type StoredVersion,
} from './storeLayout';

export {
  LOCAL_ACCOUNTS_KEY,
  LOCAL_BROKEN_LIST_KEY,
  LOCAL_INDEX_KEY,
  LOCAL_TREE_KEY,
  LOCAL_VERSION_KEY,
  localPartKey,
} from './storeLayout';
/** The saved sign-in entries of the start screen, emptied by a reset. */
export const SAVED_SIGN_IN_KEYS = ['@tempemail_Key', '@temppass_Key'] as const;
/** The name of the lock and of the channel that the pages of one store share. */
export const LOCAL_STORE_NAME = 'zorvi-local-store';

export interface LocalStoreDeps {
  keyValue: KeyValueStore;
  log: DebugLog;
  /** Emptied of the saved sign-in entries by a reset. */
  secure?: SecureStore;
  /** `basic` of a fresh tree; the committed seed by default. */
  seed?: Json;
  /** The lock and channel shared with the other pages on this storage; this process's own by default. */
  crossTab?: CrossTab;
}

/**
 * One key to change: `text` null removes it; `previous` is what to put back if the change
 * fails (made only then: serialising it every time would double the work of a save).
 */
interface KeyWrite {
  key: string;
  text: string | null;
  previous: string | null | (() => string | null);
}

/** A stored copy that did not fit the layout. */
interface Damage {
  key: string;
  text: string;
  problems: string[];
}

/** What the store holds, as read back from the key-value store. */
interface Contents {
  parts: Map<string, Json>;
  accounts: Record<string, AccountEntry>;
  /** Repairs, seeding and migration to save before the contents are used. */
  writes: KeyWrite[];
  damage: Damage[];
  indexChanged: boolean;
  version: StoredVersion | null;
  versionText: string | null;
  migrated: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (value: Json) => (value === null ? null : JSON.stringify(value));

function parse(textValue: string): { ok: true; value: unknown } | { ok: false; problem: string } {
  try {
    return { ok: true, value: JSON.parse(textValue) };
  } catch (error) {
    return { ok: false, problem: `unreadable (${error instanceof Error ? error.message : error})` };
  }
}

/** The failure of a change that could not be saved: the change has not happened. */
export const SAVE_FAILED = 'storage/save-failed';

/**
 * The data of the embedded backend, shared by every page (browser tab) on one key-value store
 * as devices share one project. Each page keeps a copy in memory for its subscriptions; every
 * operation takes the pages' common lock, brings the copy up to what is stored, applies the
 * change, saves it and only then shows it, and tells the other pages, which read the changed
 * parts again. Loading is asynchronous; every operation waits for it, in call order.
 */
export class LocalStore {
  readonly tree = new MemoryTree();
  readonly ready: Promise<void>;
  private loaded = false;
  private accounts: Record<string, AccountEntry> = {};
  private parts = new Set<string>();
  /** The stamp this page's copy corresponds to, and its stored text. */
  private version: StoredVersion | null = null;
  private versionText: string | null = null;
  /** The epoch of the store this page's signed-in accounts belong to. */
  private epoch: string | null = null;
  /** Changes at every reset, here or in another page, which signs every client out. */
  generation = 0;
  private readonly seed: Json;
  private readonly lock: TabLock;
  private readonly channel: TabChannel;
  private catchUpQueued = false;

  constructor(private readonly deps: LocalStoreDeps) {
    this.seed = deps.seed === undefined ? (seedBasic as Json) : deps.seed;
    const crossTab = deps.crossTab ?? processCrossTab;
    this.lock = crossTab.lock(LOCAL_STORE_NAME);
    this.channel = crossTab.channel(LOCAL_STORE_NAME);
    this.channel.listen(() => this.heardChange());
    this.ready = this.lock.run(() => this.load());
    // Each caller sees the failure through its own operation; this only keeps it from being
    // reported as unhandled.
    this.ready.catch(() => undefined);
  }

  /**
   * Runs `fn` once loaded and brought up to what is stored (another page may have changed it a
   * moment ago); never when the load failed.
   */
  whenCurrent(fn: () => void): void {
    this.ready.then(
      async () => {
        try {
          // The common case needs no lock: the stamp says this copy is current. Only a copy
          // that is behind waits for the lock to read the changes.
          const stamp = await this.deps.keyValue.getItem(LOCAL_VERSION_KEY);
          if (stamp !== this.versionText) await this.lock.run(() => this.catchUp());
        } catch (error) {
          this.deps.log.line('Embedded backend: could not read what is stored', error);
        }
        fn();
      },
      () => undefined,
    );
  }

  /**
   * Runs `work` under the pages' lock on a copy brought up to what is stored. Every operation
   * goes through here: no page can change the store between this page's read and its save.
   */
  async transact<T>(work: () => Promise<T> | T): Promise<T> {
    await this.ready;
    return this.lock.run(async () => {
      await this.catchUp();
      return work();
    });
  }

  account(email: string): AccountEntry | undefined {
    const key = canonicalEmail(email);
    return Object.prototype.hasOwnProperty.call(this.accounts, key)
      ? this.accounts[key]
      : undefined;
  }

  hasUid(uid: string): boolean {
    return Object.values(this.accounts).some((a) => a.uid === uid);
  }

  /** The accounts with `entry` added (the caller has checked that the address is free). */
  withAccount(entry: AccountEntry): Record<string, AccountEntry> {
    return { ...this.accounts, [canonicalEmail(entry.email)]: entry };
  }

  withoutAccount(uid: string): Record<string, AccountEntry> {
    return Object.fromEntries(Object.entries(this.accounts).filter(([, a]) => a.uid !== uid));
  }

  /** The parts the tree is stored in, as this page knows them. */
  partNames(): ReadonlySet<string> {
    return this.parts;
  }

  /**
   * Saves new values of parts of the tree (null removes one) and/or new accounts, then makes
   * them this page's copy and tells the other pages. Call only inside `transact`. When saving
   * fails, what was already written is put back and nothing changes, here or for any
   * subscriber.
   */
  async save(change: {
    parts?: ReadonlyMap<string, Json>;
    accounts?: Record<string, AccountEntry>;
  }): Promise<void> {
    const before = this.tree.current();
    const writes: KeyWrite[] = [];
    const changed: [string, Json][] = [];
    const added: string[] = [];
    const removed: string[] = [];
    for (const [part, next] of change.parts ?? []) {
      const prev = partValue(before, part);
      if (next === prev) continue;
      writes.push({ key: localPartKey(part), text: text(next), previous: () => text(prev) });
      changed.push([part, next]);
      if (next === null && this.parts.has(part)) removed.push(part);
      if (next !== null && !this.parts.has(part)) added.push(part);
    }
    // the index changes only when a part comes or goes, e.g. at a sign-up
    let parts = this.parts;
    if (added.length || removed.length) {
      const old = this.parts;
      parts = new Set([...old, ...added]);
      removed.forEach((p) => parts.delete(p));
      writes.push({
        key: LOCAL_INDEX_KEY,
        text: JSON.stringify([...parts]),
        previous: () => JSON.stringify([...old]),
      });
    }
    const names = changed.map(([part]) => part);
    if (change.accounts) {
      const old = this.accounts;
      writes.push({
        key: LOCAL_ACCOUNTS_KEY,
        text: JSON.stringify(change.accounts),
        previous: () => JSON.stringify(old),
      });
      names.push(ACCOUNTS_PART);
    }
    if (writes.length === 0) return;
    const version = nextVersion(this.version, names);
    const versionText = JSON.stringify(version);
    writes.push({ key: LOCAL_VERSION_KEY, text: versionText, previous: this.versionText });
    await this.writeAll(writes);
    this.parts = parts;
    if (change.accounts) this.accounts = change.accounts;
    this.version = version;
    this.versionText = versionText;
    if (changed.length) this.tree.commitParts(inOrder(changed));
    this.channel.post({ v: version.v });
  }

  /** Empties the tree, the accounts and the saved sign-in entries, then seeds `basic` again. */
  async reset(): Promise<void> {
    await this.ready;
    await this.lock.run(async () => {
      const root: Json = this.seed === null ? null : { basic: this.seed };
      const parts = new Set(partsIn(root));
      // also the parts that no index lists: a later start would find them by their keys
      const stored = new Set([
        ...parts,
        ...this.storedPartNames(await this.readIndex()),
        ...storedParts(await this.deps.keyValue.getAllKeys()),
      ]);
      // a new epoch: every other page reads everything again and signs out
      const version = nextVersion({ format: 2, epoch: newEpoch(), v: 0, log: [] }, '*');
      const writes: KeyWrite[] = [...stored].map((p) => ({
        key: localPartKey(p),
        text: text(partValue(root, p)),
        previous: null,
      }));
      writes.push(
        { key: LOCAL_INDEX_KEY, text: JSON.stringify([...parts]), previous: null },
        { key: LOCAL_ACCOUNTS_KEY, text: '{}', previous: null },
        { key: LOCAL_VERSION_KEY, text: JSON.stringify(version), previous: null },
      );
      for (const w of writes) await this.put(w.key, w.text);
      this.generation += 1;
      this.accounts = {};
      this.parts = parts;
      this.version = version;
      this.versionText = JSON.stringify(version);
      this.epoch = version.epoch;
      this.tree.commit(root);
      this.channel.post({ v: version.v });
    });
    const { keyValue, secure } = this.deps;
    const results = await Promise.allSettled([
      ...SAVED_SIGN_IN_KEYS.map((k) => keyValue.removeItem(k)),
      ...(secure ? SAVED_SIGN_IN_KEYS.map((k) => secure.remove(k)) : []),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  private storedPartNames(index: string[] | null): string[] {
    return [...this.parts, ...(index ?? [])];
  }

  private async readIndex(): Promise<string[] | null> {
    return parseIndex(await this.deps.keyValue.getItem(LOCAL_INDEX_KEY));
  }

  private put(key: string, value: string | null): Promise<void> {
    const { keyValue } = this.deps;
    return value === null ? keyValue.removeItem(key) : keyValue.setItem(key, value);
  }

  /**
   * Writes a change: the data keys and, last in `writes`, the version stamp. Other pages read
   * only under the lock, so they never see a change half made; but a page may be closed in the
   * middle of one. A change of one key writes the stamp first: cut short, the stamp only makes
   * the other pages read that key again, unchanged. A change of several keys is first written
   * whole to a journal, which the next holder of the lock completes (`completeJournal`). On a
   * failure the keys already written get their previous texts back: those fitted before, so
   * they fit again.
   */
  private async writeAll(writes: KeyWrite[]): Promise<void> {
    const { keyValue } = this.deps;
    const stamp = writes[writes.length - 1] as KeyWrite;
    const data = writes.slice(0, -1);
    const journal = data.length > 1;
    const order = journal ? writes : [stamp, ...data];
    const done: KeyWrite[] = [];
    try {
      if (journal)
        await keyValue.setItem(
          LOCAL_JOURNAL_KEY,
          JSON.stringify(writes.map((w) => [w.key, w.text])),
        );
      for (const w of order) {
        await this.put(w.key, w.text);
        done.push(w);
      }
    } catch (error) {
      let restored = true;
      try {
        // first, or a later holder of the lock would complete the failed change
        if (journal) await keyValue.removeItem(LOCAL_JOURNAL_KEY);
      } catch {
        restored = false;
      }
      for (const w of done.reverse()) {
        try {
          await this.put(w.key, typeof w.previous === 'function' ? w.previous() : w.previous);
        } catch {
          restored = false;
        }
      }
      if (!restored) {
        // The stored state is now partly the new one: read everything again before the next
        // operation rather than trust this copy.
        this.version = null;
        this.versionText = null;
        this.deps.log.line('Embedded backend: a failed save could not be undone in full');
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new BackendFailure(
        `The change could not be saved on this device: ${reason}`,
        SAVE_FAILED,
      );
    }
    if (journal) await keyValue.removeItem(LOCAL_JOURNAL_KEY);
  }

  /**
   * Completes a change of several keys that a page closed in the middle of: the journal holds
   * all of it, its version stamp last. A journal whose stamp is already stored (or older) is
   * done and only removed. Under the lock, before anything is read.
   */
  private async completeJournal(): Promise<void> {
    const { keyValue, log } = this.deps;
    const text = await keyValue.getItem(LOCAL_JOURNAL_KEY);
    if (text === null) return;
    const p = parse(text);
    const writes =
      p.ok &&
      Array.isArray(p.value) &&
      p.value.every(
        (w: unknown) =>
          Array.isArray(w) &&
          typeof w[0] === 'string' &&
          (typeof w[1] === 'string' || w[1] === null),
      )
        ? (p.value as [string, string | null][])
        : null;
    const last = writes?.[writes.length - 1];
    const theirs = last && last[0] === LOCAL_VERSION_KEY ? parseVersion(last[1]) : null;
    if (!writes || !theirs) {
      // Nothing of it can be completed safely: kept aside, then dropped.
      const problem = !p.ok
        ? p.problem
        : writes
          ? 'no version stamp at its end'
          : 'not a list of writes';
      await this.keepAside({ key: LOCAL_JOURNAL_KEY, text, problems: [problem] });
    } else {
      const stored = parseVersion(await keyValue.getItem(LOCAL_VERSION_KEY));
      if (!stored || (stored.epoch === theirs.epoch && stored.v < theirs.v)) {
        for (const [key, value] of writes) await this.put(key, value);
        log.line('Embedded backend: completed a change that a closed page left half made');
      }
    }
    await keyValue.removeItem(LOCAL_JOURNAL_KEY);
  }

  /** Another page changed the store: read the changed parts once the lock is free. */
  private heardChange(): void {
    if (!this.loaded || this.catchUpQueued) return;
    this.catchUpQueued = true;
    this.lock
      .run(async () => {
        this.catchUpQueued = false;
        await this.catchUp();
      })
      .catch((error) =>
        this.deps.log.line("Embedded backend: could not read another page's change", error),
      );
  }

  /** Brings this page's copy up to what is stored; under the lock. */
  private async catchUp(): Promise<void> {
    await this.completeJournal();
    const storedText = await this.deps.keyValue.getItem(LOCAL_VERSION_KEY);
    if (storedText === this.versionText) return;
    const stored = parseVersion(storedText);
    const mine = this.version;
    const changed =
      stored && mine && stored.epoch === mine.epoch ? changedSince(stored, mine.v) : null;
    if (!changed) {
      // Reset by another page, too far behind, or a stamp that is gone or damaged.
      const epoch = this.epoch;
      await this.use(await this.readAll(false));
      if (this.epoch !== epoch) this.generation += 1;
      return;
    }
    const fresh = await this.readParts(changed);
    if (!fresh) {
      await this.use(await this.readAll(false));
      return;
    }
    const parts = new Set(this.parts);
    const changedParts: [string, Json][] = [];
    for (const [part, value] of fresh) {
      if (part === ACCOUNTS_PART) continue;
      changedParts.push([part, value]);
      if (value === null) parts.delete(part);
      else parts.add(part);
    }
    const accounts = fresh.get(ACCOUNTS_PART);
    if (accounts !== undefined) this.accounts = accounts as unknown as Record<string, AccountEntry>;
    this.parts = parts;
    this.version = stored;
    this.versionText = storedText;
    if (changedParts.length) this.tree.commitParts(inOrder(changedParts));
  }

  /** The named parts as stored, or null when one of them does not fit the layout. */
  private async readParts(names: Set<string>): Promise<Map<string, Json> | null> {
    const { keyValue } = this.deps;
    const out = new Map<string, Json>();
    for (const name of names) {
      if (name === ACCOUNTS_PART) {
        const t = await keyValue.getItem(LOCAL_ACCOUNTS_KEY);
        const p = t === null ? { ok: true as const, value: {} } : parse(t);
        if (!p.ok) return null;
        const checked = checkAccounts(p.value);
        if (checked.problems.length) return null;
        out.set(name, checked.accounts as unknown as Json);
        continue;
      }
      const t = await keyValue.getItem(localPartKey(name));
      if (t === null) {
        out.set(name, null);
        continue;
      }
      const p = parse(t);
      if (!p.ok) return null;
      const checked = checkPart(name, p.value);
      if (checked.problems.length) return null;
      out.set(name, checked.value);
    }
    return out;
  }

  private async load(): Promise<void> {
    await this.checkKeptList(await this.deps.keyValue.getAllKeys());
    await this.completeJournal();
    const contents = await this.readAll(true);
    await this.use(contents);
    this.loaded = true;
  }

  /**
   * Everything as stored, checked: the parts (or the whole tree of the earlier layout, split
   * into parts), the accounts, and the repairs that saving them needs.
   */
  private async readAll(atStart: boolean): Promise<Contents> {
    const { keyValue } = this.deps;
    const contents: Contents = {
      parts: new Map(),
      accounts: {},
      writes: [],
      damage: [],
      indexChanged: false,
      version: null,
      versionText: null,
      migrated: false,
    };
    const [versionText, accountsText, keys] = await Promise.all([
      keyValue.getItem(LOCAL_VERSION_KEY),
      keyValue.getItem(LOCAL_ACCOUNTS_KEY),
      keyValue.getAllKeys(),
    ]);
    // The parts are found by their keys as well as through the index and the stamp: a lost
    // or damaged bookkeeping key must never make stored records look like a first start.
    const found = storedParts(keys);
    contents.versionText = versionText;
    contents.version = parseVersion(versionText);
    if (versionText !== null && !contents.version)
      contents.damage.push({
        key: LOCAL_VERSION_KEY,
        text: versionText,
        problems: ['not a stamp'],
      });

    if (accountsText !== null) {
      const p = parse(accountsText);
      const checked = p.ok ? checkAccounts(p.value) : { accounts: {}, problems: [p.problem] };
      contents.accounts = checked.accounts;
      if (checked.problems.length) {
        contents.damage.push({
          key: LOCAL_ACCOUNTS_KEY,
          text: accountsText,
          problems: checked.problems,
        });
        contents.writes.push({
          key: LOCAL_ACCOUNTS_KEY,
          text: JSON.stringify(checked.accounts),
          previous: accountsText,
        });
      }
    }

    if (versionText !== null || found.length) {
      if (versionText === null)
        this.deps.log.line(
          `Embedded backend: ${LOCAL_VERSION_KEY} was missing; rebuilt for the ${found.length} parts stored`,
        );
      await this.readStoredParts(contents, found);
    } else {
      const treeText = await keyValue.getItem(LOCAL_TREE_KEY);
      if (treeText !== null) {
        const p = parse(treeText);
        const split = p.ok ? splitTree(p.value) : { parts: new Map(), problems: [p.problem] };
        if (split.problems.length)
          contents.damage.push({ key: LOCAL_TREE_KEY, text: treeText, problems: split.problems });
        contents.parts = split.parts;
        for (const [part, value] of split.parts)
          contents.writes.push({ key: localPartKey(part), text: text(value), previous: null });
        contents.indexChanged = true;
        contents.migrated = true;
      }
    }

    if (atStart && this.seed !== null && !isRecord(contents.parts.get('basic'))) {
      const first = versionText === null && !contents.migrated && found.length === 0;
      contents.parts.set('basic', this.seed);
      contents.writes.push({ key: localPartKey('basic'), text: text(this.seed), previous: null });
      contents.indexChanged = true;
      this.deps.log.line(
        first
          ? 'Embedded backend: first start, basic seeded'
          : 'Embedded backend: basic seeded again',
      );
    }
    return contents;
  }

  /** The parts the index lists and those `found` by their keys; the index is rebuilt if it misses one. */
  private async readStoredParts(contents: Contents, found: readonly string[]): Promise<void> {
    const { keyValue, log } = this.deps;
    const indexText = await keyValue.getItem(LOCAL_INDEX_KEY);
    const indexed = parseIndex(indexText);
    const listed = new Set(indexed ?? []);
    const unlisted = found.filter((p) => !listed.has(p));
    if (!indexed || unlisted.length) {
      contents.indexChanged = true;
      if (indexText === null)
        log.line(
          `Embedded backend: ${LOCAL_INDEX_KEY} was missing; rebuilt from the ${found.length} parts stored`,
        );
      else
        contents.damage.push({
          key: LOCAL_INDEX_KEY,
          text: indexText,
          problems: [
            indexed
              ? `does not list ${unlisted.length} of the parts stored`
              : 'not a list of parts',
          ],
        });
    }
    const names = [...listed, ...unlisted];
    const texts = await Promise.all(names.map((n) => keyValue.getItem(localPartKey(n))));
    names.forEach((name, i) => {
      const t = texts[i] ?? null;
      if (t === null) {
        contents.indexChanged = true;
        return;
      }
      const p = parse(t);
      const checked = p.ok ? checkPart(name, p.value) : { value: null, problems: [p.problem] };
      if (checked.problems.length) {
        contents.damage.push({ key: localPartKey(name), text: t, problems: checked.problems });
        contents.writes.push({ key: localPartKey(name), text: text(checked.value), previous: t });
        if (checked.value === null) contents.indexChanged = true;
      }
      if (checked.value !== null) contents.parts.set(name, checked.value);
    });
  }

  /**
   * Keeps every damaged copy aside, saves the repairs, and makes the contents this page's copy.
   * A copy that cannot be kept aside stops here, before anything is overwritten.
   */
  private async use(contents: Contents): Promise<void> {
    for (const damage of contents.damage) await this.keepAside(damage);
    const writes = [...contents.writes];
    const parts = new Set(contents.parts.keys());
    if (contents.indexChanged)
      writes.push({ key: LOCAL_INDEX_KEY, text: JSON.stringify([...parts]), previous: null });
    let version = contents.version;
    let versionText = contents.versionText;
    if (writes.length || !version) {
      version = nextVersion(version ?? { format: 2, epoch: newEpoch(), v: 0, log: [] }, '*');
      versionText = JSON.stringify(version);
      writes.push({ key: LOCAL_VERSION_KEY, text: versionText, previous: contents.versionText });
    }
    if (writes.length) await this.writeAll(writes);
    if (contents.migrated) {
      await this.deps.keyValue.removeItem(LOCAL_TREE_KEY);
      this.deps.log.line(
        `Embedded backend: moved ${LOCAL_TREE_KEY} into one key per user and per branch`,
      );
    }
    const root = buildTree(inOrder([...contents.parts]));
    this.parts = parts;
    this.accounts = contents.accounts;
    this.version = version;
    this.versionText = versionText;
    this.epoch = version?.epoch ?? null;
    this.tree.commit(root);
    if (contents.writes.length) this.channel.post({ v: version?.v });
  }

  /** Saves the list of kept copies, oldest first, and removes the copies beyond the latest few. */
  private async saveKeptList(list: string[]): Promise<void> {
    const { keyValue } = this.deps;
    const dropped = list.splice(0, Math.max(0, list.length - KEPT_BROKEN_COPIES));
    await keyValue.setItem(LOCAL_BROKEN_LIST_KEY, JSON.stringify(list));
    for (const old of dropped) await keyValue.removeItem(old);
  }

  /**
   * At start: a list of kept copies that is missing, damaged or short of a copy stored is
   * rebuilt from the copies found by their keys (a damaged list kept aside like other damage),
   * so that every copy stays counted and the oldest are still let go.
   */
  private async checkKeptList(keys: readonly string[]): Promise<void> {
    const { keyValue, log } = this.deps;
    const listText = await keyValue.getItem(LOCAL_BROKEN_LIST_KEY);
    // Without a list, the one copy of earlier versions alone is their layout, not a lost list.
    if (listText === null && !keys.some(isBrokenCopyKey)) return;
    const copies = [
      ...(keys.includes(LOCAL_BROKEN_KEY) ? [LOCAL_BROKEN_KEY] : []),
      ...keys.filter(isBrokenCopyKey).sort(byKeptTime),
    ];
    const p = listText === null ? null : parse(listText);
    const listed =
      p?.ok && Array.isArray(p.value) && p.value.every((k) => typeof k === 'string')
        ? (p.value as string[])
        : null;
    const unlisted = copies.filter((k) => !listed?.includes(k));
    if (listed && unlisted.length === 0) return;
    await this.saveKeptList([...copies]);
    log.line(
      `Embedded backend: ${LOCAL_BROKEN_LIST_KEY} was ${listText === null ? 'missing' : 'damaged'}; rebuilt from the ${copies.length} copies stored`,
    );
    if (listText !== null)
      await this.keepAside({
        key: LOCAL_BROKEN_LIST_KEY,
        text: listText,
        problems: [
          p?.ok === false
            ? p.problem
            : listed
              ? `does not list ${unlisted.length} of the copies stored`
              : 'not a list of keys',
        ],
      });
  }

  /** Stores the damaged copy under its own key, keeping only the latest few copies. */
  private async keepAside(damage: Damage): Promise<void> {
    const { keyValue, log } = this.deps;
    let list: string[] = [];
    const listText = await keyValue.getItem(LOCAL_BROKEN_LIST_KEY);
    if (listText === null) {
      if ((await keyValue.getItem(LOCAL_BROKEN_KEY)) !== null) list = [LOCAL_BROKEN_KEY];
    } else {
      const p = parse(listText);
      if (p.ok && Array.isArray(p.value)) list = p.value.filter((k) => typeof k === 'string');
    }
    const at = new Date();
    let n = 1;
    while (list.includes(brokenCopyKey(at, n))) n += 1;
    const key = brokenCopyKey(at, n);
    await keyValue.setItem(
      key,
      JSON.stringify({
        key: damage.key,
        text: damage.text,
        problems: damage.problems,
        keptAt: at.toISOString(),
      }),
    );
    list.push(key);
    await this.saveKeptList(list);
    log.line(
      `Embedded backend: stored ${damage.key} was damaged (${damage.problems.join('; ')}); kept a copy as ${key}`,
    );
  }
}

/** The parts stored under their own keys. */
function storedParts(keys: readonly string[]): string[] {
  return keys.map(partOfKey).filter((part): part is string => part !== null);
}

/**
 * Parts as paths, removals first: a part may turn into parts below it (`users` holding a
 * value, then records) or the other way round.
 */
function inOrder(parts: [string, Json][]): [string[], Json][] {
  return parts
    .map(([part, value]) => [splitPath(part), value] as [string[], Json])
    .sort(([, a], [, b]) => (a === null ? 0 : 1) - (b === null ? 0 : 1));
}

const fail = (message: string) => new BackendFailure(message);

const asFailure = (error: unknown) =>
  error instanceof BackendFailure
    ? error
    : new BackendFailure(error instanceof Error ? error.message : String(error));

/**
 * One client of the embedded backend: the app's own `Backend` when no Firebase settings are
 * given, one per page. Like the Firebase adapter it keeps the signed-in account in memory
 * only, so the app signs in again at every start, and each page has its own.
 */
export class LocalBackend implements Backend {
  private user: (AccountUser & { generation: number }) | null = null;
  /** Off for the operator console's own client only. */
  checksLedger = true;
  /** The in-process server of server mode (`serveLedger`), loaded at its first call. */
  private server: (() => Promise<ServerHost>) | null = null;

  constructor(readonly store: LocalStore) {}

  async createAccount(email: string, password: string): Promise<void> {
    const { store } = this;
    await store.ready;
    if (!isWellFormedEmail(email)) throw fail(BADLY_FORMATTED_EMAIL);
    if (await this.accountOp(() => store.account(email))) throw fail(EMAIL_IN_USE);
    if (password.length < MIN_PASSWORD_LENGTH) throw fail(WEAK_PASSWORD);
    // hashed outside the lock: it takes a while, and other pages need not wait for it
    const hash = await hashPassword(password);
    const address = canonicalEmail(email);
    const uid = await this.accountOp(async () => {
      // checked again: another sign-up for the address may have finished while this one hashed
      if (store.account(email)) throw fail(EMAIL_IN_USE);
      let fresh = newUid();
      while (store.hasUid(fresh)) fresh = newUid();
      await store.save({
        accounts: store.withAccount({ uid: fresh, email: address, password: hash }),
      });
      return fresh;
    });
    this.user = { uid, email: address, generation: store.generation };
  }

  async signIn(email: string, password: string): Promise<void> {
    const { store } = this;
    await store.ready;
    if (!isWellFormedEmail(email)) throw fail(BADLY_FORMATTED_EMAIL);
    if (password === '') throw fail(MISSING_PASSWORD);
    const account = await this.accountOp(() => store.account(email));
    if (!account) throw fail(NO_SUCH_USER);
    const generation = store.generation;
    const matches = await verifyPassword(password, account.password);
    // the account may have been deleted or reset, here or in another page, while the hash ran
    const now = await this.accountOp(() => store.account(email));
    if (now?.uid !== account.uid || store.generation !== generation) throw fail(NO_SUCH_USER);
    if (!matches) throw fail(WRONG_PASSWORD);
    this.user = { uid: account.uid, email: account.email, generation };
  }

  currentUser(): AccountUser | null {
    const user = this.user;
    if (!user || user.generation !== this.store.generation) return null;
    return { uid: user.uid, email: user.email };
  }

  async deleteCurrentUser(): Promise<void> {
    const { store } = this;
    await store.ready;
    const user = this.currentUser();
    if (!user) throw fail(NO_SIGNED_IN_USER);
    await this.accountOp(() => store.save({ accounts: store.withoutAccount(user.uid) }));
    this.user = null;
  }

  async signOut(): Promise<void> {
    this.user = null;
  }

  /** The signed-in account's uid when it holds the operator claim now; call inside `transact`. */
  private operatorUid(): string | null {
    const user = this.currentUser();
    const account = user ? this.store.account(user.email ?? '') : undefined;
    return account && account.uid === user?.uid && account.operator === true ? account.uid : null;
  }

  /** The claim as the accounts hold it now: one given since the sign-in counts. */
  async operatorClaim(): Promise<boolean> {
    const user = this.currentUser();
    if (!user) return false;
    const account = await this.accountOp(() => this.store.account(user.email ?? ''));
    return account?.uid === user.uid && account.operator === true;
  }

  subscribe(path: string, callback: (snapshot: Snapshot) => void) {
    let off: (() => void) | null = null;
    let ended = false;
    this.store.whenCurrent(() => {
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
    return this.write({ [path]: setTo(record) });
  }

  updateFields(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.write(
      Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${path}/${k}`, setTo(v)])),
    );
  }

  adjustCounter(path: string, step: number): Promise<void> {
    return this.write({ [path]: incrementBy(step) });
  }

  updatePaths(writes: Record<string, PathWrite>): Promise<void> {
    return this.write(writes);
  }

  /**
   * Server mode: this client's calls to the server run the functions' own handlers over the
   * store, as the project's functions run over its database.
   */
  serveLedger(
    random: { next(): number },
    now: () => number = Date.now,
    ads?: { adUnit: string },
  ): void {
    const { store } = this;
    const tree: HostTree = {
      atomically: (work) => store.transact(work),
      get: (path) => store.tree.get(path),
      apply: async (writes) => {
        const parts = stageWrites(store.tree.current(), store.partNames(), writes, now());
        await store.save({ parts });
      },
    };
    // the handlers are a chunk of their own: nothing of them loads before the first round
    let host: Promise<ServerHost> | null = null;
    this.server = () =>
      (host ??= Promise.all([import('../serverHost'), import('./devAdKey')]).then(
        ([{ hostPort, serverHost }, { devKeyCheck }]) =>
          serverHost(hostPort(tree), {
            now,
            random,
            // the simulated network's callbacks, signed with the development key
            ...(ads ? { ads: { keys: devKeyCheck, adUnit: ads.adUnit } } : {}),
          }),
      ));
  }

  /**
   * Server mode: the ad network's verification callback, answered by the functions' own
   * `rewardCallback` over the store; resolves to its status (403 outside server mode).
   */
  async adCallback(query: string): Promise<number> {
    await this.store.ready;
    if (!this.server) return 403;
    return (await this.server()).adCallback(query);
  }

  async callServer(name: ServerCallName, data: Record<string, unknown>): Promise<unknown> {
    await this.store.ready;
    if (!this.server) throw new ServerCallFailure(NO_SERVER, 'unimplemented');
    const uid = this.currentUser()?.uid ?? null;
    return (await this.server()).call(uid, name, data);
  }

  /** An account operation on the accounts as stored now; its failures are `BackendFailure`s. */
  private async accountOp<T>(work: () => Promise<T> | T): Promise<T> {
    try {
      return await this.store.transact(work);
    } catch (error) {
      throw asFailure(error);
    }
  }

  /**
   * The one way into the tree: every write of this client arrives here as one set of path
   * writes, applied to what is stored at this moment, and completes once it is saved.
   */
  private async write(writes: Record<string, PathWrite>): Promise<void> {
    const { store } = this;
    try {
      await store.transact(async () => {
        const before = store.tree.current();
        const read = (path: string) => valueAt(before, path);
        // refuses what the database rules refuse for pairing or mismatch, not for pace; an
        // operator may also write what the rules give operators (settlements, refunds,
        // older payouts marked pending), naming no one but themselves
        const operator = this.operatorUid();
        if (this.checksLedger)
          await checkLedgerWrite(read, writes, {
            operator: operator !== null,
            ...(operator === null ? {} : { actor: operator }),
          });
        // server mode: what only the server writes is refused, as its rules refuse it; an
        // operator's settlement, refund or pending mark (which the ledger checked above) is
        // the operator's to write in both modes
        if (this.checksLedger && this.server && !(operator !== null && operatorPaths(writes))) {
          const why = await serverModeRefusal(read, writes);
          if (why !== null) throw new BackendFailure(REFUSED_WRITE, REFUSED_CODE, 'refused');
        }
        const parts = stageWrites(before, store.partNames(), writes, Date.now());
        await store.save({ parts });
      });
    } catch (error) {
      throw asFailure(error);
    }
  }

  // ---- password resets and the connection ----
  // No mail leaves the device: a reset is kept as pending until the operator completes it
  // from the console (`zorviLocal.resetPassword`). Pending resets belong to the store, as mail
  // belongs to the project, and last until the app reloads or the store is reset.

  async sendPasswordReset(email: string): Promise<void> {
    const { store } = this;
    await store.ready;
    if (!isWellFormedEmail(email)) throw fail(BADLY_FORMATTED_EMAIL);
    const account = await this.accountOp(() => store.account(email));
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
    await this.accountOp(async () => {
      // the account as stored now: another page may have changed or deleted it meanwhile
      const account = store.account(key);
      if (!account) throw fail(NO_SUCH_USER);
      await store.save({ accounts: store.withAccount({ ...account, password: hash }) });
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

/** The value at a path of a tree (null when nothing is stored there). */
function valueAt(root: Json, path: string): Json {
  let node: Json | undefined = root;
  for (const key of splitPath(path)) {
    if (typeof node !== 'object' || node === null) return null;
    node = node[key];
  }
  return node ?? null;
}
