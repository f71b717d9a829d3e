import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

/**
 * PBKDF2-SHA256 in pure JavaScript, for platforms without WebCrypto (Hermes). Loaded only when
 * a hash is first needed there: the browser derives the same bytes natively. The async form
 * yields to the UI every 10 ms.
 */
export const pbkdf2Sha256 = (password: string, salt: Uint8Array, rounds: number) =>
  pbkdf2Async(sha256, password, salt, { c: rounds, dkLen: 32, asyncTick: 10 });
