import { derive, hashPassword, verifyPassword, type PasswordHash } from './passwordHash';
import { pbkdf2Sha256 } from './pbkdf2Js';

// Made by the pure-JavaScript derivation that stored every hash so far; accounts stored with
// it must keep signing in whichever way the platform derives.
const stored: PasswordHash[] = [
  {
    algorithm: 'pbkdf2-sha256',
    rounds: 10_000,
    salt: '00112233445566778899aabbccddeeff',
    hash: 'ccf1b9d91358cbd3714c3a6baec684ae30e07c496c00ededbbaf5d7230071c3b',
  },
  {
    algorithm: 'pbkdf2-sha256',
    rounds: 1000,
    salt: '00112233445566778899aabbccddeeff',
    hash: 'e12d6ee2a7f80bc47b634673234fab4f640358f056f5bf8d0e89a405c1afff86',
  },
];
const passwords = ['pässwörd 1', ''];

const realSubtle = globalThis.crypto.subtle;
function withoutWebCrypto<T>(run: () => Promise<T>): Promise<T> {
  Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
  return run().finally(() =>
    Object.defineProperty(globalThis.crypto, 'subtle', { value: realSubtle, configurable: true }),
  );
}

describe.each([
  ['WebCrypto', <T>(run: () => Promise<T>) => run()],
  ['pure JavaScript', withoutWebCrypto],
])('with %s', (_name, platform) => {
  test.each(stored.map((hash, i) => [passwords[i] as string, hash] as const))(
    'a stored hash of %j verifies, and a wrong password does not',
    async (password, hash) => {
      expect(await platform(() => verifyPassword(password, hash))).toBe(true);
      expect(await platform(() => verifyPassword(`${password}x`, hash))).toBe(false);
    },
  );

  test('a new hash has the stored format and verifies the other way too', async () => {
    const hash = await platform(() => hashPassword('secret', 1000));
    expect(hash).toEqual({
      algorithm: 'pbkdf2-sha256',
      rounds: 1000,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const other =
      platform === withoutWebCrypto ? (r: () => Promise<boolean>) => r() : withoutWebCrypto;
    expect(await other(() => verifyPassword('secret', hash))).toBe(true);
  });
});

test('WebCrypto and the pure-JavaScript derivation give the same bytes', async () => {
  const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  expect(await derive('ü-€-𝄞', salt, 500)).toEqual(await pbkdf2Sha256('ü-€-𝄞', salt, 500));
});

test('a platform that refuses the key material falls back to JavaScript', async () => {
  const refusing = {
    importKey: () => Promise.reject(new Error('refused')),
    deriveBits: () => Promise.reject(new Error('unused')),
  };
  const salt = new Uint8Array([9, 9]);
  expect(await derive('', salt, 100, refusing)).toEqual(await pbkdf2Sha256('', salt, 100));
});

test.each([
  ['an odd-length salt', { ...stored[0], salt: '001' }],
  ['a hash that is not hexadecimal', { ...stored[0], hash: 'zz'.repeat(32) }],
  ['a shorter hash', { ...stored[0], hash: 'ccf1' }],
  ['another algorithm', { ...stored[0], algorithm: 'sha1' }],
  ['no entry', null],
])('%s does not verify', async (_case, entry) => {
  expect(await verifyPassword(passwords[0] as string, entry)).toBe(false);
});
