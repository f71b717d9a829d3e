/*
 * Holds the account texts to what depends on them. The shared length limit is compared with the
 * numbers written in the database rules, which are read as plain text from the directory above.
 * The over-length alert and the kinds of failures run on fixed cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EMAIL_IN_USE, NO_SUCH_USER, TEXT_LIMIT, tooLongAlert } from './accountTexts';
import { BackendFailure, failureKind } from './backend';

test('the forms and the database rules share one text limit', () => {
  const rules = readFileSync(join(__dirname, '..', 'database.rules.json'), 'utf8');
  // ids the app makes itself (round ids, of a fixed alphabet) have their own, shorter limit
  const typed = rules.split('\n').filter((line) => !line.includes('matches(/^[-0-9A-Za-z_]+$/)'));
  // The pattern takes the number out of each `.length <= N` on the lines kept, so a limit written
  // in another form, such as `< 257`, is not collected.
  const limits = typed.flatMap((line) =>
    [...line.matchAll(/\.length\s*<=\s*(\d+)/g)].map((m) => Number(m[1])),
  );
  // With nothing collected the test stops here, which points at the pattern or the rules' wording
  // instead of at a differing number.
  expect(limits.length).toBeGreaterThan(0);
  expect(new Set(limits)).toEqual(new Set([TEXT_LIMIT]));
});

// 256 and 257 characters lie on either side of the limit. Spaces count like other characters, as
// the text is not trimmed before it is measured.
test.each([
  ['every text at the limit', [['YOUR NAME', 'x'.repeat(256)]], null],
  [
    'the first text over it, in form order',
    [
      ['YOUR NAME', 'ok'],
      ['YOUR EMAIL', 'e'.repeat(257)],
      ['PASSWORD', 'p'.repeat(300)],
    ],
    'YOUR EMAIL is too long (at most 256 characters).',
  ],
  [
    'a label that ends in a colon',
    [['PAYPAL MAIL ID / GOOGLE PAY:', ' '.repeat(257)]],
    'PAYPAL MAIL ID / GOOGLE PAY is too long (at most 256 characters).',
  ],
] as const)('%s', (_case, fields, alert) => {
  expect(tooLongAlert(fields)).toBe(alert);
});

test.each([
  [NO_SUCH_USER, undefined, 'noSuchUser'],
  [EMAIL_IN_USE, undefined, 'emailInUse'],
  ['PERMISSION_DENIED: Permission denied', 'refused', 'refused'],
  ['Something else went wrong.', undefined, 'other'],
  // a kind the adapter gives wins over the text's
  [NO_SUCH_USER, 'network', 'network'],
] as const)('a failure "%s" (kind given: %s) has the kind %s', (text, given, kind) => {
  const failure = new BackendFailure(text, undefined, given);
  expect(failure.message).toBe(text);
  expect(failureKind(failure)).toBe(kind);
});

// The text is one that has a kind of its own, but the error's class decides first.
test('whatever is no backend failure is of the kind other', () => {
  expect(failureKind(new Error(NO_SUCH_USER))).toBe('other');
});
