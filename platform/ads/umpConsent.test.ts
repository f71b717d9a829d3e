import { RecordingLog } from '../../testing/fakes';
import { UmpConsent, type UmpApi, type UmpChoices, type UmpInfo } from './umpConsent';

const info = (status: string, canRequestAds: boolean, options = 'NOT_REQUIRED'): UmpInfo => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: options,
});
/**
 * All three purposes move together; personalised ads need every one of them true.
 */
const choices = (given: boolean): UmpChoices => ({
  storeAndAccessInformationOnDevice: given,
  createAPersonalisedAdsProfile: given,
  selectPersonalisedAds: given,
});
/**
 * A function, so the rejection is created only when the call is made. UmpConsent logs it and
 * carries on with null.
 */
const fail = () => Promise.reject(new Error('Error while connecting to UMP server'));

/** The library's consent calls, answering as a test sets them; `calls` logs their order. */
function standIn(overrides: Partial<Record<keyof UmpApi, () => Promise<unknown>>>) {
  const calls: string[] = [];
  const answers: Record<keyof UmpApi, () => Promise<unknown>> = {
    gatherConsent: () => Promise.resolve(info('NOT_REQUIRED', true)),
    requestInfoUpdate: () => Promise.resolve(info('NOT_REQUIRED', true)),
    // With this default, a test that only makes gathering fail has no earlier permission to fall
    // back on and ends without ads.
    getConsentInfo: () => Promise.resolve(info('UNKNOWN', false, 'UNKNOWN')),
    showPrivacyOptionsForm: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
    getGdprApplies: () => Promise.resolve(true),
    getUserChoices: () => Promise.resolve(choices(true)),
    ...overrides,
  };
  const api = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      () => {
        // Recorded before the answer runs, so calls that reject are listed too.
        calls.push(name);
        return answer();
      },
    ]),
  ) as unknown as UmpApi;
  // Counts how often the API is asked for, which happens on every library call, not just once per
  // instance.
  let loads = 0;
  const consent = new UmpConsent(() => {
    loads += 1;
    return api;
  }, new RecordingLog());
  return { consent, calls, loads: () => loads };
}

test.each([
  ['not required', {}, { canRequestAds: true, personalisedAds: true }, ['gatherConsent']],
  [
    'required, the user agreed on the form',
    { gatherConsent: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')) },
    { canRequestAds: true, personalisedAds: true },
    ['gatherConsent', 'getGdprApplies', 'getUserChoices'],
  ],
  [
    'required, the user declined personalised ads',
    {
      gatherConsent: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
      getUserChoices: () => Promise.resolve(choices(false)),
    },
    { canRequestAds: true, personalisedAds: false },
    ['gatherConsent', 'getGdprApplies', 'getUserChoices'],
  ],
  [
    'obtained outside the GDPR (a US state form)',
    {
      gatherConsent: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
      // A false here ends the decision before the user's choices are read, so getUserChoices is
      // absent from the expected calls.
      getGdprApplies: () => Promise.resolve(false),
    },
    { canRequestAds: true, personalisedAds: true },
    ['gatherConsent', 'getGdprApplies'],
  ],
  [
    'required, the choices cannot be read',
    {
      // Unreadable choices cost only the personalisation: canRequestAds came from the gathering
      // and stays true.
      gatherConsent: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
      getUserChoices: fail,
    },
    { canRequestAds: true, personalisedAds: false },
    ['gatherConsent', 'getGdprApplies', 'getUserChoices'],
  ],
  [
    'gathering fails, the last session allowed ads',
    { gatherConsent: fail, getConsentInfo: () => Promise.resolve(info('NOT_REQUIRED', true)) },
    { canRequestAds: true, personalisedAds: true },
    ['gatherConsent', 'getConsentInfo'],
  ],
  [
    'gathering fails with nothing known',
    { gatherConsent: fail },
    { canRequestAds: false, personalisedAds: false },
    ['gatherConsent', 'getConsentInfo'],
  ],
  [
    'the form is still required (not completed)',
    { gatherConsent: () => Promise.resolve(info('REQUIRED', false, 'REQUIRED')) },
    { canRequestAds: false, personalisedAds: false },
    ['gatherConsent'],
  ],
])('consent %s', async (_case, overrides, expected, calls) => {
  const ump = standIn(overrides);
  expect(await ump.consent.gather()).toEqual(expected);
  expect(ump.calls).toEqual(calls);
});

test('nothing of the library is loaded before the first question', async () => {
  const ump = standIn({});
  expect(ump.loads()).toBe(0);
  await ump.consent.gather();
  expect(ump.loads()).toBeGreaterThan(0);
});

test('overlapping requests share one gathering; an answer that allows ads is kept', async () => {
  const ump = standIn({});
  // The second call starts while the first is still pending and gets the same promise; the third,
  // after both, is answered from the kept consent.
  const [a, b] = await Promise.all([ump.consent.gather(), ump.consent.gather()]);
  await ump.consent.gather();
  expect(a).toEqual(b);
  expect(ump.calls).toEqual(['gatherConsent']);
});

test('an answer that allows no ads is asked again at the next request', async () => {
  // Call 1 rejects and the stored default allows no ads, so nothing is kept; the second gather
  // therefore reaches call 2, which succeeds.
  let gathered = 0;
  const ump = standIn({
    gatherConsent: () =>
      ++gathered === 1 ? fail() : Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
  });
  expect((await ump.consent.gather()).canRequestAds).toBe(false);
  expect((await ump.consent.gather()).canRequestAds).toBe(true);
});

test('the privacy entry shows where the form says so, and a new choice applies at once', async () => {
  const ump = standIn({
    gatherConsent: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
    requestInfoUpdate: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
  });
  expect(await ump.consent.privacyOptionsRequired()).toBe(true);
  // Checked before gather adds its own calls: asking about the entry must not open the form.
  expect(ump.calls).toEqual(['requestInfoUpdate']);
  expect((await ump.consent.gather()).personalisedAds).toBe(true);

  const later = standIn({
    showPrivacyOptionsForm: () => Promise.resolve(info('OBTAINED', true, 'REQUIRED')),
    getUserChoices: () => Promise.resolve(choices(false)),
  });
  // The choice made on the form is kept as the known consent, so the following gather returns it
  // without gathering.
  await later.consent.showPrivacyOptions();
  expect(await later.consent.gather()).toEqual({ canRequestAds: true, personalisedAds: false });
  expect(later.calls).not.toContain('gatherConsent');
});

test.each([
  ['not required', info('NOT_REQUIRED', true), false],
  ['unknown (no answer)', null, false],
])('no privacy entry when the form is %s', async (_case, answer, shown) => {
  // A null answer makes the update fail; the stored default then says UNKNOWN, which does not
  // count as REQUIRED.
  const ump = standIn({ requestInfoUpdate: () => (answer ? Promise.resolve(answer) : fail()) });
  expect(await ump.consent.privacyOptionsRequired()).toBe(shown);
});
