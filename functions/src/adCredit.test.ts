import { creditAd, type AdCreditOrder } from './adCredit';
import { pickNumber, startRound } from './rounds';
import { DAY, settlerOver, T0 } from './testing/settlerOver';

const order: AdCreditOrder = { transactionId: 'tx1', uid: 'ann', day: DAY, attempt: 'a1', now: T0 };
const account = () => ({ users: { ann: { Name: 'Ann', Balance: 10 } } });

describe('the credit over the in-memory database', () => {
  test('a round settling during the transaction: both moves are kept', async () => {
    const t = settlerOver(account());
    t.draws.push(3);
    await startRound(t.settler, 'ann', { roundId: 'r1', parity: 'Even', day: DAY });
    t.clock.now += 800;
    // the claim meets nothing; the account's transaction meets the round's settlement
    t.tree.script(
      {},
      {
        competingWrite: () =>
          void pickNumber(t.settler, 'ann', { roundId: 'r1', number: 1, day: DAY }),
      },
    );
    await expect(creditAd(t.tree, order)).resolves.toBe('credited');
    // let the competing settlement finish its own writes
    await new Promise((r) => setTimeout(r, 0));
    expect(t.tree.get('users/ann')).toMatchObject({
      Balance: 10 + 2 + 1,
      ClosedRound: 'r1',
      LastCreditedAttempt: 'a1',
      ads: { [DAY]: { TodayBalance: 1 } },
      game: { [DAY]: { Win: 1, TodayBalance: 2 } },
    });
    const runs = t.tree.runs.filter((r) => r.path === 'users/ann');
    expect(runs.length).toBeGreaterThanOrEqual(2);
  });

  test('a first run that sees null creates nothing and runs again on the record', async () => {
    const t = settlerOver(account());
    t.tree.script({ firstRunSeesNull: true }, { firstRunSeesNull: true });
    await expect(creditAd(t.tree, order)).resolves.toBe('credited');
    expect(t.tree.get('users/ann')).toEqual({
      Name: 'Ann',
      Balance: 11,
      LastCreditedAttempt: 'a1',
      ads: { [DAY]: { TodayBalance: 1 } },
    });
    expect(t.tree.get('adCredits/tx1')).toEqual({
      Uid: 'ann',
      Day: DAY,
      Attempt: 'a1',
      At: T0,
      Credited: true,
    });
  });

  test('a user with no record: nothing is created, the claim goes', async () => {
    const t = settlerOver(account());
    await expect(creditAd(t.tree, { ...order, uid: 'ghost' })).resolves.toBe('noAccount');
    expect(t.tree.get('')).toEqual(account());
  });

  test('the same callback delivered twice at once moves one coin', async () => {
    const t = settlerOver(account());
    const [a, b] = await Promise.all([creditAd(t.tree, order), creditAd(t.tree, order)]);
    expect([a, b].sort()).toEqual(['credited', 'unfinished']);
    expect(t.tree.get('users/ann/Balance')).toBe(11);
    await expect(creditAd(t.tree, order)).resolves.toBe('replayed');
    expect(t.tree.get('rawData')).toEqual({ adsrequest: { fill: 1 }, revenue: { ads: 1 } });
  });

  test('a credit the database fails leaves no claim, so the retry credits', async () => {
    const t = settlerOver(account());
    const transaction = t.tree.transaction.bind(t.tree);
    jest
      .spyOn(t.tree, 'transaction')
      .mockImplementationOnce(transaction)
      .mockRejectedValueOnce(new Error('database unavailable'));
    await expect(creditAd(t.tree, order)).rejects.toThrow('database unavailable');
    expect(t.tree.get('')).toEqual(account());
    await expect(creditAd(t.tree, order)).resolves.toBe('credited');
    expect(t.tree.get('users/ann/Balance')).toBe(11);
  });
});
