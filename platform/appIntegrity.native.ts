import type { DeviceAttester } from './appIntegrity.types';

export type { DeviceAttester };

export const ATTESTATION_PLATFORM = 'native' as const;

type Library = typeof import('@expo/app-integrity');
// Loaded at the first attestation, never on the start path.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
const library = (): Library => require('@expo/app-integrity') as Library;

/**
 * Play Integrity's standard requests through `@expo/app-integrity`: the token provider is
 * prepared once for the Cloud project (a few seconds, in the background), then each request
 * is quick. A failed preparation is tried again at the next attestation.
 */
export function deviceAttester(cloudProjectNumber: string): DeviceAttester | null {
  let prepared: Promise<void> | null = null;
  return {
    async attest(requestHash) {
      const lib = library();
      prepared ??= lib.prepareIntegrityTokenProviderAsync(cloudProjectNumber).catch((error) => {
        prepared = null;
        throw error;
      });
      await prepared;
      return lib.requestIntegrityCheckAsync(requestHash);
    },
  };
}
