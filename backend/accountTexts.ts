// The account service's classic English failure texts. Screens compare some of them character
// for character (the start screen sends a user whose account is gone to sign-up), so both
// backends report exactly these.
import { TEXT_LIMIT } from '../ledger/schema';

export const NO_SUCH_USER =
  'There is no user record corresponding to this identifier. The user may have been deleted.';
export const WRONG_PASSWORD = 'The password is invalid or the user does not have a password.';
export const INVALID_CREDENTIAL =
  'The supplied auth credential is incorrect, malformed or has expired.';
export const EMAIL_IN_USE = 'The email address is already in use by another account.';
export const BADLY_FORMATTED_EMAIL = 'The email address is badly formatted.';
export const WEAK_PASSWORD = 'Password should be at least 6 characters';
export const NETWORK_FAILURE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';
export const TOO_MANY_REQUESTS =
  'We have blocked all requests from this device due to unusual activity. Try again later.';
export const NO_SIGNED_IN_USER = 'No user is signed in.';

/** What went wrong, for models to branch on; the text is for showing. */
export type FailureKind =
  | 'noSuchUser'
  | 'wrongPassword'
  | 'invalidCredential'
  | 'emailInUse'
  | 'badEmail'
  | 'weakPassword'
  | 'missingPassword'
  | 'network'
  | 'tooManyRequests'
  | 'notSignedIn'
  | 'refused'
  | 'other';

export const MIN_PASSWORD_LENGTH = 6;

/** The account service's own test: one "@" with something on either side, nothing more. */
export const isWellFormedEmail = (email: string): boolean => /^[^@]+@[^@]+$/.test(email);

/** Accounts are found by e-mail address without regard to case, as the account service does. */
export const canonicalEmail = (email: string): string => email.toLowerCase();
export const MISSING_PASSWORD = 'A non-empty password must be provided';

/** The kind each fixed text stands for: a failure made with one of these texts has that kind. */
export const KIND_OF_TEXT: Readonly<Record<string, FailureKind>> = {
  [NO_SUCH_USER]: 'noSuchUser',
  [WRONG_PASSWORD]: 'wrongPassword',
  [INVALID_CREDENTIAL]: 'invalidCredential',
  [EMAIL_IN_USE]: 'emailInUse',
  [BADLY_FORMATTED_EMAIL]: 'badEmail',
  [WEAK_PASSWORD]: 'weakPassword',
  [MISSING_PASSWORD]: 'missingPassword',
  [NETWORK_FAILURE]: 'network',
  [TOO_MANY_REQUESTS]: 'tooManyRequests',
  [NO_SIGNED_IN_USER]: 'notSignedIn',
};

/**
 * The longest text any text field may hold (the ledger's schema): the database rules refuse
 * longer texts in every record, so the forms refuse them before anything is created or written.
 */
export { TEXT_LIMIT };

/** The alert for the first field, in the form's order, whose text is over the limit; or null. */
export function tooLongAlert(fields: readonly (readonly [label: string, text: string])[]) {
  const over = fields.find(([, text]) => text.length > TEXT_LIMIT);
  if (!over) return null;
  // the label as the form shows it, without the colon some labels end in
  const label = over[0].replace(/\s*:\s*$/, '');
  return `${label} is too long (at most ${TEXT_LIMIT} characters).`;
}
