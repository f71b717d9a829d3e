// The development key the embedded backend trusts in place of the ad network's key server: the
// public half of the simulated network's key pair (platform/ads/simulatedCallback.ts). The
// functions never trust it: they take their keys from their key-server setting only.

import type { SignatureCheck } from '../../functions/src/adCallback';
import { rawFromDer } from '../../platform/ads/ecdsaDer';
import { DEV_AD_KEY_ID } from '../../platform/ads/simulatedCallback';

export { DEV_AD_KEY_ID };

export const DEV_PUBLIC_KEY: JsonWebKey = {
  kty: 'EC',
  crv: 'P-256',
  x: 'MnsjB5Mw8p9eIcuAzGasAOAnedq3eTyMRQ9ocUwvJ9M',
  y: 'UBIa_BEcMIcIfVchiVQzsLJDWkWe0loXWrsda-duoFY',
};

let key: Promise<CryptoKey> | null = null;

/** Checks callbacks against the development key alone, with WebCrypto. */
export const devKeyCheck: SignatureCheck = {
  async verify(keyId, content, signature) {
    if (keyId !== DEV_AD_KEY_ID) return 'unknownKey';
    const raw = rawFromDer(signature);
    if (!raw) return 'invalid';
    key ??= crypto.subtle.importKey(
      'jwk',
      DEV_PUBLIC_KEY,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const ok = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      await key,
      Uint8Array.from(raw),
      Uint8Array.from(content),
    );
    return ok ? 'valid' : 'invalid';
  },
};
