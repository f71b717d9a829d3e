import { verifiedCredit, verifiedCreditFollowUp } from './serverCredit';

describe("the server's verified ad credit", () => {
  test.each([
    [
      'a record with the day on file',
      { Balance: 10, ads: { '5-3-2026': { Click: 2, TodayBalance: 1 } } },
      { Balance: 11, ads: { '5-3-2026': { Click: 2, TodayBalance: 2 } } },
    ],
    [
      'no day record yet (its Click not arrived)',
      { Balance: 10, ads: { '4-3-2026': { Click: 9, TodayBalance: 9 } } },
      {
        Balance: 11,
        ads: { '4-3-2026': { Click: 9, TodayBalance: 9 }, '5-3-2026': { TodayBalance: 1 } },
      },
    ],
    [
      'no Balance stored',
      { Name: 'Ann' },
      { Name: 'Ann', Balance: 1, ads: { '5-3-2026': { TodayBalance: 1 } } },
    ],
  ])('%s: one coin, the day, the attempt; nothing else', (_, before, after) => {
    const record = { ...before, LastStake: 7, LastCreditedAttempt: 'a0' };
    expect(verifiedCredit(record, '5-3-2026', 'a1')).toEqual({
      ...after,
      LastStake: 7,
      LastCreditedAttempt: 'a1',
    });
  });

  test('the follow-up marks the callback and counts the ad', () => {
    expect(verifiedCreditFollowUp('tx1')).toEqual({
      'adCredits/tx1/Credited': { value: true },
      'rawData/adsrequest/fill': { increment: 1 },
      'rawData/revenue/ads': { increment: 1 },
    });
  });
});
