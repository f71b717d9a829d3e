import {
  BADLY_FORMATTED_EMAIL,
  EMAIL_IN_USE,
  INVALID_CREDENTIAL,
  MISSING_PASSWORD,
  NETWORK_FAILURE,
  NO_SUCH_USER,
  TOO_MANY_REQUESTS,
  WEAK_PASSWORD,
  WRONG_PASSWORD,
} from '../accountTexts';
import { BackendFailure, type FailureKind } from '../backend';

// The SDK's errors read "Firebase: Error (auth/user-not-found)." unless its debug error map is
// bundled; the screens need the service's classic English texts, so they are chosen by code.
const classicTexts: Record<string, string> = {
  'auth/user-not-found': NO_SUCH_USER,
  'auth/wrong-password': WRONG_PASSWORD,
  'auth/invalid-credential': INVALID_CREDENTIAL,
  'auth/invalid-login-credentials': INVALID_CREDENTIAL,
  'auth/email-already-in-use': EMAIL_IN_USE,
  'auth/invalid-email': BADLY_FORMATTED_EMAIL,
  'auth/missing-password': MISSING_PASSWORD,
  'auth/network-request-failed': NETWORK_FAILURE,
  'auth/too-many-requests': TOO_MANY_REQUESTS,
};

const kinds: Record<string, FailureKind> = {
  'auth/user-not-found': 'noSuchUser',
  'auth/wrong-password': 'wrongPassword',
  'auth/invalid-credential': 'invalidCredential',
  'auth/invalid-login-credentials': 'invalidCredential',
  'auth/email-already-in-use': 'emailInUse',
  'auth/invalid-email': 'badEmail',
  'auth/missing-password': 'missingPassword',
  'auth/network-request-failed': 'network',
  'auth/too-many-requests': 'tooManyRequests',
  'auth/weak-password': 'weakPassword',
};

/** "Firebase: Password should be at least 6 characters (auth/weak-password)." → the middle. */
function serverDetail(message: string): string | undefined {
  const m = /^Firebase: (.*) \([\w/-]+\)\.?$/s.exec(message);
  const detail = m?.[1]?.trim();
  return detail && detail !== 'Error' ? detail : undefined;
}

/** The failure an account call reports, with the text the screens compare. */
export function accountFailure(error: unknown): BackendFailure {
  const code =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'auth/weak-password')
    // the server says which rule the password broke
    return new BackendFailure(serverDetail(message) ?? WEAK_PASSWORD, code, 'weakPassword');
  const classic = code ? classicTexts[code] : undefined;
  const kind = (code && kinds[code]) || 'other';
  return new BackendFailure(classic ?? serverDetail(message) ?? message, code, kind);
}
