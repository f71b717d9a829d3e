import { webcrypto } from 'node:crypto';

import { createSealedStore, type SealedStorage, type SealedValue } from './secureStore.web';

const crypto = () => webcrypto as unknown as Crypto;

/** The stored records, kept by reference as IndexedDB would keep their clones. */
class MemoryStorage implements SealedStorage {
  stored?: CryptoKey;
  records = new Map<string, unknown>();
  writeDelays: number[] = [];
  keyFailures = 0;
  async key(create: () => Promise<CryptoKey>) {
    if (this.keyFailures > 0) {
      this.keyFailures -= 1;
      throw new Error('storage unavailable');
    }
    this.stored ??= await create();
    return this.stored;
  }
  async read(name: string) {
    return this.records.get(name);
  }
  async write(name: string, value: SealedValue) {
    const delay = this.writeDelays.shift() ?? 0;
    if (delay) await new Promise((r) => setTimeout(r, delay));
    this.records.set(name, value);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

const sealed = (storage: MemoryStorage, name: string) => storage.records.get(name) as SealedValue;
const bytes = (b: ArrayBuffer | Uint8Array) =>
  Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b));

function setup() {
  const storage = new MemoryStorage();
  return { storage, store: createSealedStore(storage, crypto) };
}

test('set, get, overwrite and remove, under the mapped name', async () => {
  const { storage, store } = setup();
  expect(await store.get('@temppass_Key')).toBeNull();
  await store.set('@temppass_Key', 'first');
  await store.set('@temppass_Key', 'pässwörd "quoted" 🔑');
  expect([...storage.records.keys()]).toEqual(['_x40_temppass_Key']);
  expect(await store.get('@temppass_Key')).toBe('pässwörd "quoted" 🔑');
  await store.set('@other_Key', '');
  expect(await store.get('@other_Key')).toBe('');
  await store.remove('@temppass_Key');
  expect(await store.get('@temppass_Key')).toBeNull();
  expect(await store.get('@other_Key')).toBe('');
});

test('only ciphertext is stored, under a fresh IV each time, with a key that cannot be exported', async () => {
  const { storage, store } = setup();
  const secret = 'correct horse battery staple';
  await store.set('@temppass_Key', secret);
  const first = sealed(storage, '_x40_temppass_Key');
  await store.set('@temppass_Key', secret);
  const second = sealed(storage, '_x40_temppass_Key');

  for (const record of [first, second]) {
    expect(bytes(record.data).includes(Buffer.from(secret))).toBe(false);
    expect(JSON.stringify(record)).not.toContain('horse');
  }
  expect(bytes(first.iv).equals(bytes(second.iv))).toBe(false);
  expect(bytes(first.data).equals(bytes(second.data))).toBe(false);

  expect(storage.stored?.extractable).toBe(false);
  await expect(crypto().subtle.exportKey('raw', storage.stored!)).rejects.toThrow();
});

test.each([
  [
    'a flipped ciphertext byte',
    (s: MemoryStorage) => {
      const r = sealed(s, '_x40_temppass_Key');
      const data = new Uint8Array(r.data.slice(0));
      data[0] = (data[0] ?? 0) ^ 1;
      s.records.set('_x40_temppass_Key', { ...r, data: data.buffer });
    },
  ],
  [
    'a record copied from another name',
    (s: MemoryStorage) => s.records.set('_x40_temppass_Key', sealed(s, '_x40_tempemail_Key')),
  ],
  [
    'a record of an unknown shape',
    (s: MemoryStorage) => s.records.set('_x40_temppass_Key', 'secret'),
  ],
])('%s reads as nothing stored; other records still open', async (_case, damage) => {
  const { storage } = setup();
  const writer = createSealedStore(storage, crypto);
  await writer.set('@temppass_Key', 'secret');
  await writer.set('@tempemail_Key', 'other');
  damage(storage);
  // A new instance: a reload of the page, with no key held in memory.
  const reader = createSealedStore(storage, crypto);
  expect(await reader.get('@temppass_Key')).toBeNull();
  expect(await reader.get('@tempemail_Key')).toBe('other');
});

test('records sealed under a key that is gone read as nothing stored, and new ones work', async () => {
  const { storage, store } = setup();
  await store.set('@temppass_Key', 'secret');
  storage.stored = undefined;
  const reader = createSealedStore(storage, crypto);
  expect(await reader.get('@temppass_Key')).toBeNull();
  await reader.set('@temppass_Key', 'again');
  expect(await reader.get('@temppass_Key')).toBe('again');
});

test('calls run in call order: an unawaited earlier set never lands after a later one', async () => {
  const { storage, store } = setup();
  storage.writeDelays = [30, 0];
  const first = store.set('@temppass_Key', 'old');
  const second = store.set('@temppass_Key', 'new');
  const read = store.get('@temppass_Key');
  await Promise.all([first, second]);
  expect(await read).toBe('new');
  expect(await store.get('@temppass_Key')).toBe('new');
});

test('a storage failure rejects the call; the next call tries again', async () => {
  const { storage, store } = setup();
  storage.keyFailures = 1;
  await expect(store.set('@temppass_Key', 'secret')).rejects.toThrow('storage unavailable');
  expect(storage.records.size).toBe(0);
  await store.set('@temppass_Key', 'secret');
  expect(await store.get('@temppass_Key')).toBe('secret');
});
