/*
 * Runs `appCheckPlan` on combinations of ledger mode, platform, development flag and settings, and
 * checks which provider it picks. The device's attester is passed in as a function, so the tests
 * choose whether the platform has one.
 */
import { appCheckPlan } from './appCheckPlan';

const attester = { attest: async () => 'integrity-token' };
const onAndroid = () => attester;
const nowhere = () => null;

// Several rows set more than one provider's value, to pin which wins: with a debug token and a
// project number together, the development flag alone moves the result from `playIntegrity` to
// `debug`.
describe('the App Check provider of a build', () => {
  test.each([
    ['client mode, whatever is set', 'client', 'native', true, { debugToken: 'd' }, 'none'],
    [
      'Android with a project number',
      'server',
      'native',
      false,
      { playIntegrityProjectNumber: '1' },
      'playIntegrity',
    ],
    ['Android without one', 'server', 'native', false, {}, 'none'],
    [
      'a development build with a debug token',
      'server',
      'native',
      true,
      { debugToken: 'd', playIntegrityProjectNumber: '1' },
      'debug',
    ],
    [
      'a debug token outside development',
      'server',
      'native',
      false,
      { debugToken: 'd', playIntegrityProjectNumber: '1' },
      'playIntegrity',
    ],
    ['the web with a site key', 'server', 'web', false, { recaptchaSiteKey: 'k' }, 'recaptcha'],
    ['the web without one', 'server', 'web', false, { playIntegrityProjectNumber: '1' }, 'none'],
  ] as const)('%s', (_what, ledger, platform, development, appCheck, kind) => {
    const plan = appCheckPlan({ ledger, appCheck }, platform, development, onAndroid);
    expect(plan.kind).toBe(kind);
  });

  // The settings are those of the Android row that gives `playIntegrity`; only the lookup
  // returning null differs.
  test('a platform with no Play Integrity sends no token', () => {
    const plan = appCheckPlan(
      { ledger: 'server', appCheck: { playIntegrityProjectNumber: '1' } },
      'native',
      false,
      nowhere,
    );
    expect(plan).toEqual({ kind: 'none', why: 'no Play Integrity on this platform' });
  });
});
