// How this build proves to the server-mode functions that it is the genuine app (Firebase App
// Check): which provider it installs, decided once from the settings and the platform.

import { ATTESTATION_PLATFORM, deviceAttester } from '../platform/appIntegrity';
import type { DeviceAttester } from '../platform/appIntegrity.types';
import type { AppCheckSettings, AppSettings, LedgerMode } from './settings';

export type AppCheckPlan =
  /** No token is sent: the functions refuse the calls that move coins if the check is on. */
  | { kind: 'none'; why: string }
  /** Android: Play Integrity, exchanged for an App Check token by `exchangeIntegrity`. */
  | { kind: 'playIntegrity'; attester: DeviceAttester }
  /** Web: reCAPTCHA Enterprise, with the operator's site key. */
  | { kind: 'recaptcha'; siteKey: string }
  /** Development builds: App Check's debug provider, with a token the operator registered. */
  | { kind: 'debug'; token: string };

export function appCheckPlan(
  settings: { ledger: LedgerMode; appCheck: AppCheckSettings },
  platform: 'web' | 'native',
  /** A development build (`__DEV__`): only it may use a debug token. */
  development: boolean,
  attester: (cloudProjectNumber: string) => DeviceAttester | null,
): AppCheckPlan {
  // Client mode calls no function, and the Realtime Database's own App Check is not used.
  if (settings.ledger === 'client') return { kind: 'none', why: 'client mode calls no function' };
  const { debugToken, recaptchaSiteKey, playIntegrityProjectNumber } = settings.appCheck;
  if (development && debugToken) return { kind: 'debug', token: debugToken };
  if (platform === 'web')
    return recaptchaSiteKey
      ? { kind: 'recaptcha', siteKey: recaptchaSiteKey }
      : { kind: 'none', why: 'no reCAPTCHA Enterprise site key' };
  if (!playIntegrityProjectNumber)
    return { kind: 'none', why: 'no Cloud project number for Play Integrity' };
  const device = attester(playIntegrityProjectNumber);
  return device
    ? { kind: 'playIntegrity', attester: device }
    : { kind: 'none', why: 'no Play Integrity on this platform' };
}

/** The plan of this build: its settings, its platform, and whether it is a development build. */
export const appCheckPlanFor = (settings: AppSettings): AppCheckPlan =>
  appCheckPlan(
    settings,
    ATTESTATION_PLATFORM,
    typeof __DEV__ !== 'undefined' && __DEV__,
    deviceAttester,
  );
