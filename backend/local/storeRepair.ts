/**
 * The repair of the embedded backend's store: how `LocalStore` reads what is stored, checked
 * against the layout (`storeLayout.ts`), and mends what does not fit. A damaged copy is kept
 * aside under a key of its own (the latest few) before anything overwrites it; a bookkeeping
 * key that is missing or damaged (stamp, index, list of kept copies) is rebuilt from the keys
 * found; a change that a closed page left half made is completed from its journal; the whole
 * tree of earlier versions, in one key, is split into parts. The code of the mending itself
 * (`storeMend.ts`) is evaluated only when a read finds something to mend: a store that reads
 * well, as at most starts, runs none of it.
 */
import type { DebugLog } from '../../platform/debugLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { isRecord, type Json } from '../../ledger/update';
import {
  ACCOUNTS_PART,
  LOCAL_ACCOUNTS_KEY,
  LOCAL_BROKEN_LIST_KEY,
  LOCAL_INDEX_KEY,
  LOCAL_JOURNAL_KEY,
  LOCAL_TREE_KEY,
  LOCAL_VERSION_KEY,
  checkAccounts,
  checkPart,
  goodCopyKey,
  isBrokenCopyKey,
  localPartKey,
  nextVersion,
  parseIndex,
  parseVersion,
  partText,
  storedParts,
  type AccountEntry,
  type StoredVersion,
} from './storeLayout';

/** The storage the repairs read and write, and where they say what they mended. */
export interface StoreIO {
  keyValue: KeyValueStore;
  log: DebugLog;
}

/**
 * One key to change: `text` null removes it; `previous` is what to put back if the change
 * fails (made only then: serialising it every time would double the work of a save).
 */
export interface KeyWrite {
  key: string;
  text: string | null;
  previous: string | null | (() => string | null);
}

/** A stored copy that did not fit the layout. */
export interface Damage {
  key: string;
  text: string;
  problems: string[];
}

/** What the store holds, as read back from the key-value store. */
export interface Contents {
  parts: Map<string, Json>;
  accounts: Record<string, AccountEntry>;
  /** Repairs, seeding and migration to save before the contents are used. */
  writes: KeyWrite[];
  damage: Damage[];
  indexChanged: boolean;
  version: StoredVersion | null;
  versionText: string | null;
  migrated: boolean;
  /**
   * Last good copies to add beside keys that have none yet (a store of an earlier version):
   * the key of the copy and its text.
   */
  copies: [string, string][];
}

/**
 * The mending code (`storeMend.ts`): evaluated by a read that finds something to mend, never by
 * a store that reads well. It ships with the rest of the embedded backend, in the backend's own
 * chunk: a chunk of its own would share this module and the layout's with that chunk, and Metro
 * puts whatever two chunks share into `__common`, which loads with the first screen.
 */
const mending = async (): Promise<typeof import('./storeMend')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at first use only
  require('./storeMend') as typeof import('./storeMend');

export function parse(
  textValue: string,
): { ok: true; value: unknown } | { ok: false; problem: string } {
  try {
    return { ok: true, value: JSON.parse(textValue) };
  } catch (error) {
    return { ok: false, problem: `unreadable (${error instanceof Error ? error.message : error})` };
  }
}

/**
 * The last good copy of a data key (`goodCopyKey`), read only when `keys` (the keys stored)
 * has one, and used only when it fits the layout and holds something. Only a store with such
 * a copy loads the mending code to read it.
 */
async function lastGood<T>(
  io: StoreIO,
  key: string,
  keys: ReadonlySet<string>,
  check: (raw: unknown) => { value: T; problems: string[] },
  holdsSomething: (value: T) => boolean,
): Promise<{ text: string; value: T } | null> {
  const copy = goodCopyKey(key);
  if (copy === null || !keys.has(copy)) return null;
  return (await mending()).lastGoodCopy(io, key, copy, check, holdsSomething);
}

/** The accounts as `lastGood` checks them. */
const accountsCheck = (raw: unknown) => {
  const { accounts, problems } = checkAccounts(raw);
  return { value: accounts, problems };
};
const hasAccounts = (accounts: Record<string, AccountEntry>) => Object.keys(accounts).length > 0;

/** Stores the text under the key, and its last good copy beside it; null removes both. */
export async function writeWithCopy(
  keyValue: KeyValueStore,
  key: string,
  value: string | null,
): Promise<void> {
  await writeKey(keyValue, key, value);
  const copy = goodCopyKey(key);
  if (copy !== null) await writeKey(keyValue, copy, value);
}

/** Stores the text under the key; null removes the key. */
export function writeKey(
  keyValue: KeyValueStore,
  key: string,
  value: string | null,
): Promise<void> {
  return value === null ? keyValue.removeItem(key) : keyValue.setItem(key, value);
}

/**
 * Completes a change of several keys that a page closed in the middle of: the journal holds
 * all of it, its version stamp last. A journal whose stamp is already stored (or older) is
 * done and only removed. Under the lock, before anything is read.
 */
export async function completeJournal(io: StoreIO): Promise<void> {
  const text = await io.keyValue.getItem(LOCAL_JOURNAL_KEY);
  if (text === null) return;
  await (await mending()).finishJournal(io, text);
}

/** The named parts as stored, or null when one of them does not fit the layout. */
export async function readParts(
  io: StoreIO,
  names: Set<string>,
): Promise<Map<string, Json> | null> {
  const { keyValue } = io;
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
    // a stored key holding nothing is damaged: a part that is gone has no key
    if (checked.problems.length || checked.value === null) return null;
    out.set(name, checked.value);
  }
  return out;
}

/**
 * Everything as stored, checked: the parts (or the whole tree of the earlier layout, split
 * into parts), the accounts, and the repairs that saving them needs. At the start, the list of
 * kept copies is checked and a half-made change completed first, and a missing `basic` is
 * seeded again (unless the seed is null).
 */
export async function readAll(io: StoreIO, atStart?: { seed: Json }): Promise<Contents> {
  const { keyValue } = io;
  if (atStart) {
    await checkKeptList(io, await keyValue.getAllKeys());
    await completeJournal(io);
  }
  const contents: Contents = {
    parts: new Map(),
    accounts: {},
    writes: [],
    damage: [],
    indexChanged: false,
    version: null,
    versionText: null,
    migrated: false,
    copies: [],
  };
  const [versionText, accountsText, keys] = await Promise.all([
    keyValue.getItem(LOCAL_VERSION_KEY),
    keyValue.getItem(LOCAL_ACCOUNTS_KEY),
    keyValue.getAllKeys(),
  ]);
  // The parts are found by their keys as well as through the index and the stamp: a lost
  // or damaged bookkeeping key must never make stored records look like a first start.
  const found = storedParts(keys);
  const keySet = new Set(keys);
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
    // no accounts at all, where the last good copy holds some: emptied, not the last deleted
    const good =
      checked.problems.length || !hasAccounts(checked.accounts)
        ? await lastGood(io, LOCAL_ACCOUNTS_KEY, keySet, accountsCheck, hasAccounts)
        : null;
    if (checked.problems.length || good) {
      contents.damage.push({
        key: LOCAL_ACCOUNTS_KEY,
        text: accountsText,
        problems: checked.problems.length ? checked.problems : ['holds no accounts'],
      });
      if (good) contents.accounts = good.value;
      contents.writes.push({
        key: LOCAL_ACCOUNTS_KEY,
        text: good?.text ?? JSON.stringify(checked.accounts),
        previous: accountsText,
      });
    } else addCopy(contents, keySet, LOCAL_ACCOUNTS_KEY, accountsText);
  } else {
    const good = await lastGood(io, LOCAL_ACCOUNTS_KEY, keySet, accountsCheck, hasAccounts);
    if (good) {
      contents.accounts = good.value;
      contents.writes.push({ key: LOCAL_ACCOUNTS_KEY, text: good.text, previous: null });
    }
  }

  if (versionText !== null || found.length) {
    if (versionText === null)
      io.log.line(
        `Embedded backend: ${LOCAL_VERSION_KEY} was missing; rebuilt for the ${found.length} parts stored`,
      );
    await readStoredParts(io, contents, found, keySet);
  } else {
    const treeText = await keyValue.getItem(LOCAL_TREE_KEY);
    if (treeText !== null) (await mending()).splitStoredTree(contents, treeText);
  }

  const seed = atStart?.seed ?? null;
  if (seed !== null && !isRecord(contents.parts.get('basic'))) {
    const first = versionText === null && !contents.migrated && found.length === 0;
    contents.parts.set('basic', seed);
    contents.writes.push({ key: localPartKey('basic'), text: partText(seed), previous: null });
    contents.indexChanged = true;
    io.log.line(
      first
        ? 'Embedded backend: first start, basic seeded'
        : 'Embedded backend: basic seeded again',
    );
  }
  return contents;
}

/** The parts the index lists and those `found` by their keys; the index is rebuilt if it misses one. */
async function readStoredParts(
  io: StoreIO,
  contents: Contents,
  found: readonly string[],
  keys: ReadonlySet<string>,
): Promise<void> {
  const { keyValue, log } = io;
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
          indexed ? `does not list ${unlisted.length} of the parts stored` : 'not a list of parts',
        ],
      });
  }
  const names = [...listed, ...unlisted];
  const texts = await Promise.all(names.map((n) => keyValue.getItem(localPartKey(n))));
  const check = (name: string) => (raw: unknown) => checkPart(name, raw);
  const holdsSomething = (value: Json) => value !== null;
  for (const [i, name] of names.entries()) {
    const key = localPartKey(name);
    const t = texts[i] ?? null;
    if (t === null) {
      // listed, but its key is gone: its last good copy, if it has one
      const good = await lastGood(io, key, keys, check(name), holdsSomething);
      if (good) {
        contents.parts.set(name, good.value);
        contents.writes.push({ key, text: good.text, previous: null });
      } else contents.indexChanged = true;
      continue;
    }
    const p = parse(t);
    const checked = p.ok ? checkPart(name, p.value) : { value: null, problems: [p.problem] };
    // a stored key holding nothing is damaged: a part that is gone has no key
    if (!checked.problems.length && checked.value === null) checked.problems.push('holds nothing');
    if (checked.problems.length) {
      contents.damage.push({ key, text: t, problems: checked.problems });
      const good = await lastGood(io, key, keys, check(name), holdsSomething);
      if (good) {
        contents.parts.set(name, good.value);
        contents.writes.push({ key, text: good.text, previous: t });
        continue;
      }
      contents.writes.push({ key, text: partText(checked.value), previous: t });
      if (checked.value === null) contents.indexChanged = true;
    } else addCopy(contents, keys, key, t);
    if (checked.value !== null) contents.parts.set(name, checked.value);
  }
}

/** Notes a last good copy to add for a key read well that has none yet. */
function addCopy(contents: Contents, keys: ReadonlySet<string>, key: string, text: string): void {
  const copy = goodCopyKey(key);
  if (copy !== null && !keys.has(copy)) contents.copies.push([copy, text]);
}

/**
 * Keeps every damaged copy of the contents aside, saves the repairs through `save`, and ends a
 * migration; resolves to the parts and the stamp the contents are stored under. A copy that
 * cannot be kept aside stops here, before anything is overwritten.
 */
export async function saveRepairs(
  io: StoreIO,
  contents: Contents,
  save: (writes: KeyWrite[]) => Promise<void>,
): Promise<{ parts: Set<string>; version: StoredVersion | null; versionText: string | null }> {
  if (contents.damage.length) {
    const { keepAside } = await mending();
    for (const damage of contents.damage) await keepAside(io, damage);
  }
  const writes = [...contents.writes];
  const parts = new Set(contents.parts.keys());
  if (contents.indexChanged)
    writes.push({ key: LOCAL_INDEX_KEY, text: JSON.stringify([...parts]), previous: null });
  let version = contents.version;
  let versionText = contents.versionText;
  if (writes.length || !version) {
    version = nextVersion(version, '*');
    versionText = JSON.stringify(version);
    writes.push({ key: LOCAL_VERSION_KEY, text: versionText, previous: contents.versionText });
  }
  if (writes.length) await save(writes);
  // after the save: a copy is never newer than what it backs up
  for (const [key, text] of contents.copies) {
    try {
      await io.keyValue.setItem(key, text);
    } catch (error) {
      io.log.line(`Embedded backend: could not keep a last good copy as ${key}`, error);
    }
  }
  if (contents.migrated) {
    await io.keyValue.removeItem(LOCAL_TREE_KEY);
    io.log.line(`Embedded backend: moved ${LOCAL_TREE_KEY} into one key per user and per branch`);
  }
  return { parts, version, versionText };
}

/**
 * At start: a list of kept copies that is missing, damaged or short of a copy stored is
 * rebuilt (`rebuildKeptList`). A store that never kept a copy has neither list nor copies.
 */
async function checkKeptList(io: StoreIO, keys: readonly string[]): Promise<void> {
  const listText = await io.keyValue.getItem(LOCAL_BROKEN_LIST_KEY);
  // Without a list, the one copy of earlier versions alone is their layout, not a lost list.
  if (listText === null && !keys.some(isBrokenCopyKey)) return;
  await (await mending()).rebuildKeptList(io, keys, listText);
}
