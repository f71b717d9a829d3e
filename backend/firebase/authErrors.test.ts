/*
 * Passes SDK-shaped errors through accountFailure and checks the message and code of the failure
 * it returns. Each table row supplies a code, the detail wrapped into the SDK's sentence, and the
 * text expected back. A last test covers an error that carries no code at all.
 */
import { NO_SUCH_USER } from '../accountTexts';
import { accountFailure } from './authErrors';

// Shaped as the SDK's FirebaseError; the SDK itself stays out of the default jest run.
const sdkError = (code: string, detail = 'Error') =>
  Object.assign(new Error(`Firebase: ${detail} (auth/${code}).`), { code: `auth/${code}` });

// A code with its own text ignores the detail. weak-password prefers the detail and falls back to
// a fixed text when it is only "Error". user-disabled has neither, so the whole SDK message
// survives.
test.each([
  ['user-not-found', 'Error', NO_SUCH_USER],
  ['wrong-password', 'Error', 'The password is invalid or the user does not have a password.'],
  [
    'invalid-credential',
    'Error',
    'The supplied auth credential is incorrect, malformed or has expired.',
  ],
  ['email-already-in-use', 'Error', 'The email address is already in use by another account.'],
  ['invalid-email', 'Error', 'The email address is badly formatted.'],
  [
    'weak-password',
    'Password should be at least 6 characters',
    'Password should be at least 6 characters',
  ],
  ['weak-password', 'Error', 'Password should be at least 6 characters'],
  [
    'network-request-failed',
    'Error',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  ],
  [
    'too-many-requests',
    'Error',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ],
  ['user-disabled', 'Error', 'Firebase: Error (auth/user-disabled).'],
  ['operation-not-allowed', 'Sign-in is off', 'Sign-in is off'],
])('auth/%s with detail "%s" reads "%s"', (code, detail, text) => {
  const failure = accountFailure(sdkError(code, detail));
  expect(failure.message).toBe(text);
  expect(failure.code).toBe(`auth/${code}`);
});

// Without a code or the "Firebase: ... (...)" wrapping, neither lookup applies.
test('a failure without a code keeps its message', () => {
  expect(accountFailure(new Error('offline')).message).toBe('offline');
});
