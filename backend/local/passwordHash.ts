import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

/**
 * Passwords of the embedded backend are kept only as a salted PBKDF2-SHA256 hash. The hash is
 * pure JavaScript because Hermes has no WebCrypto; the iteration count is stored with each
 * hash so it can be raised later without locking anyone out. 10 000 rounds take a few
 * hundred milliseconds on a mid-range phone, and the async form yields to the UI meanwhile.
 */
export const PBKDF2_ROUNDS = 10_000;

export interface PasswordHash {
  algorithm: 'pbkdf2-sha256';
  rounds: number;
  salt: string;
  hash: string;
}

/** Random bytes from the platform's secure source where it has one (web, Node), else Math.random. */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    // Hermes without a crypto polyfill: good enough for salts and uids of a local run, which
    // need to be unique, not secret.
    for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

const derive = (password: string, salt: Uint8Array, rounds: number) =>
  pbkdf2Async(sha256, password, salt, { c: rounds, dkLen: 32, asyncTick: 10 });

export async function hashPassword(
  password: string,
  rounds: number = PBKDF2_ROUNDS,
): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, rounds);
  return { algorithm: 'pbkdf2-sha256', rounds, salt: bytesToHex(salt), hash: bytesToHex(hash) };
}

/** False for a wrong password and for a stored entry that is not a hash this code made. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (!isPasswordHash(stored)) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = hexToBytes(stored.salt);
    expected = hexToBytes(stored.hash);
  } catch {
    return false;
  }
  const actual = await derive(password, salt, stored.rounds);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= (actual[i] as number) ^ (expected[i] as number);
  return diff === 0;
}

function isPasswordHash(v: unknown): v is PasswordHash {
  if (typeof v !== 'object' || v === null) return false;
  const h = v as Record<string, unknown>;
  return (
    h.algorithm === 'pbkdf2-sha256' &&
    typeof h.rounds === 'number' &&
    Number.isInteger(h.rounds) &&
    h.rounds > 0 &&
    h.rounds <= 10_000_000 &&
    typeof h.salt === 'string' &&
    typeof h.hash === 'string'
  );
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits, like the account service's identifiers. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const b of randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely
      if (b < 248 && uid.length < 28) uid += UID_ALPHABET[b % 62];
    }
  }
  return uid;
}
