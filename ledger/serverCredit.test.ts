import { AD_CLAIM_LEASE_MS, staleAdClaim, verifiedAdCredit } from './serverCredit';

describe("the server's verified ad credit", () => {
  test('one update: the coin (the record and the server node), the day, the attempt, the mark and the statistics', () => {
    expect(verifiedAdCredit('tx1', 'ann', '5-3-2026', 'a1')).toEqual({
      'users/ann/Balance': { increment: 1 },
      'ledgerState/ann/Balance': { increment: 1 },
      'users/ann/ads/5-3-2026/TodayBalance': { increment: 1 },
      'users/ann/LastCreditedAttempt': { value: 'a1' },
      'adCredits/tx1/Credited': { value: true },
      'rawData/adsrequest/fill': { increment: 1 },
      'rawData/revenue/ads': { increment: 1 },
    });
  });

  const claim = { Uid: 'ann', Day: '5-3-2026', Attempt: 'a1', At: 1000 };
  test.each([
    ['an unmarked claim older than the lease', claim, AD_CLAIM_LEASE_MS + 1001, true],
    ['an unmarked claim within the lease', claim, AD_CLAIM_LEASE_MS + 1000, false],
    ['a credited claim', { ...claim, Credited: true }, 10 * AD_CLAIM_LEASE_MS, false],
    ['a claim kept uncredited', { ...claim, Credited: false }, 10 * AD_CLAIM_LEASE_MS, false],
    ['a claim without its time', { Uid: 'ann' }, 10 * AD_CLAIM_LEASE_MS, false],
    ['nothing stored', null, 10 * AD_CLAIM_LEASE_MS, false],
  ])('%s', (_, stored, now, stale) => {
    expect(staleAdClaim(stored, now)).toBe(stale);
  });
});
