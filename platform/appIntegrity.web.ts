import type { DeviceAttester } from './appIntegrity.types';

export type { DeviceAttester };

export const ATTESTATION_PLATFORM = 'web' as const;

/** A browser has no Play Integrity: the web proves itself with reCAPTCHA Enterprise, if at all. */
export function deviceAttester(_cloudProjectNumber: string): DeviceAttester | null {
  return null;
}
