import { dailyLimitOf, limitDay } from '../../ledger';
import { creditAd, type AdCreditOrder } from './adCredit';
import { pickNumber, startRound } from './rounds';
import { DAY, settlerOver, T0 } from './testing/settlerOver';

/** The server's UTC date of T0. */
const UTC_DAY = '2026-03-05';

function over(limit: unknown, rounds?: number, balance = 100) {
  return settlerOver({
    basic: { data: { crate: 1, gamedailylimit: limit } },
    users: { u1: { Name: 'Ann', Balance: balance } },
    ...(rounds === undefined ? {} : { limits: { u1: { [UTC_DAY]: { Rounds: rounds } } } }),
  });
}

type T = ReturnType<typeof over>;

const refusal = (code: string, detail: string) =>
  expect.objectContaining({ name: 'Refusal', code, detail });
const limitRefusal = refusal('resource-exhausted', 'dailyLimit');

/** One round of u1: started, then picked 800 ms later (the system draws 3, the pick is 1). */
async function round(t: T, roundId: string, day = DAY) {
  t.draws.push(3);
  await startRound(t.settler, 'u1', { roundId, parity: 'Even', day });
  t.clock.now += 800;
  return pickNumber(t.settler, 'u1', { roundId, number: 1, day });
}

describe('the setting', () => {
  test.each([
    [3, 3],
    [1, 1],
    [0, undefined],
    [-1, undefined],
    [2.5, undefined],
    ['3', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [Infinity, undefined],
  ])('%p is a limit of %p', (value, limit) => {
    expect(dailyLimitOf(value)).toBe(limit);
  });

  test.each([0, -1, 2.5, '3', null])(
    'set to %p, rounds play on and nothing is counted',
    async (limit) => {
      const t = over(limit, 5);
      for (const id of ['r1', 'r2']) await round(t, id);
      expect(t.tree.get('users/u1/Balance')).toBe(104);
      expect(t.tree.get(`limits/u1/${UTC_DAY}`)).toEqual({ Rounds: 5 });
    },
  );

  test('the day is the UTC date, whatever the device calls it', () => {
    expect(limitDay(Date.UTC(2026, 2, 5, 23, 59, 59, 999))).toBe('2026-03-05');
    expect(limitDay(Date.UTC(2026, 2, 6))).toBe('2026-03-06');
  });
});

describe('rounds at a limit of 2', () => {
  test.each([
    // the day's count before the round, what the round does, the count after
    [1, 'paid', 2],
    [2, 'refused', 2],
    [3, 'refused', 3],
  ] as const)('with %i settled, a round is %s', async (before, what, after) => {
    const t = over(2, before);
    t.draws.push(3);
    const start = startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    if (what === 'paid') {
      await start;
      t.clock.now += 800;
      await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
      expect(t.tree.get('users/u1/Balance')).toBe(102);
    } else {
      await expect(start).rejects.toEqual(limitRefusal);
      // nothing drawn, nothing opened, no coin moved
      expect(t.tree.get('rounds')).toBeNull();
      expect(t.tree.get('users/u1')).toEqual({ Name: 'Ann', Balance: 100 });
    }
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(after);
  });

  test('a fresh account: two rounds are paid and counted, the third start refused', async () => {
    const t = over(2);
    await round(t, 'r1');
    await round(t, 'r2');
    t.draws.push(3);
    await expect(
      startRound(t.settler, 'u1', { roundId: 'r3', parity: 'Even', day: DAY }),
    ).rejects.toEqual(limitRefusal);
    expect(t.tree.get(`limits/u1/${UTC_DAY}`)).toEqual({ Rounds: 2 });
    expect(t.tree.get('users/u1/Balance')).toBe(104);
  });

  test('a pick once the limit was reached after its start: checked again, nothing moves', async () => {
    const t = over(2, 1);
    t.draws.push(3);
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    // another round of the account was settled meanwhile
    t.tree.set(`limits/u1/${UTC_DAY}/Rounds`, 2);
    t.clock.now += 800;
    const before = t.tree.get('users');
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).rejects.toEqual(limitRefusal);
    expect(t.tree.get('users')).toEqual(before);
    expect(t.tree.get('rawData')).toBeNull();
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(2);
  });

  test('the count is taken inside its own transaction: a competing settlement is seen', async () => {
    const t = over(2, 1);
    t.draws.push(3);
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    t.clock.now += 800;
    t.tree.script(
      {}, // the pick's hold on the round
      {
        firstRunSeesNull: true,
        competingWrite: (tree) => tree.set(`limits/u1/${UTC_DAY}/Rounds`, 2),
      },
    );
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).rejects.toEqual(limitRefusal);
    expect(t.tree.get('users/u1/Balance')).toBe(100);
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(2);
  });

  test.each([
    ['too soon after the last settlement', { LastStake: T0 + 500 }, 'tooSoon'],
    ['at a balance under 2', { Balance: 1 }, 'notEnoughCoins'],
  ])('a pick refused %s gives its slot back', async (_, account, detail) => {
    const t = over(2, 1);
    t.draws.push(3);
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    t.clock.now += 800;
    // what the settlement checks: the account's server node
    for (const [k, v] of Object.entries(account)) t.tree.set(`ledgerState/u1/${k}`, v);
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).rejects.toEqual(expect.objectContaining({ detail }));
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(1);
  });

  test('the day turns at UTC midnight', async () => {
    const t = over(2, 2);
    t.clock.now = Date.UTC(2026, 2, 5, 23, 59, 59, 999);
    t.draws.push(3);
    await expect(
      startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY }),
    ).rejects.toEqual(limitRefusal);
    t.clock.now = Date.UTC(2026, 2, 6);
    await round(t, 'r2', '6-3-2026');
    expect(t.tree.get('limits/u1')).toEqual({
      [UTC_DAY]: { Rounds: 2 },
      '2026-03-06': { Rounds: 1 },
    });
    expect(t.tree.get('users/u1/Balance')).toBe(102);
  });

  test('a round started before midnight and picked after it counts on the new day', async () => {
    const t = over(2, 1);
    t.clock.now = Date.UTC(2026, 2, 5, 23, 59, 59, 500);
    t.draws.push(3);
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    t.clock.now += 800;
    await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: '6-3-2026' });
    expect(t.tree.get('limits/u1')).toEqual({
      [UTC_DAY]: { Rounds: 1 },
      '2026-03-06': { Rounds: 1 },
    });
  });

  test('a retried round id at the limit is still answered, with nothing moved twice', async () => {
    const t = over(2, 1);
    const first = await round(t, 'r1');
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(2);
    t.clock.now += 5000;
    await expect(
      startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY }),
    ).resolves.toEqual({ roundId: 'r1', parity: 'Even' });
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).resolves.toEqual(first);
    // the settlement's own record lost (the call ended after the coins moved): still answered
    t.tree.set('rounds/u1/r1/SettledAt', null);
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).resolves.toEqual(first);
    expect(t.tree.get('users/u1/Balance')).toBe(102);
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(2);
  });

  test.each([3, 6])(
    '%i rounds started while under the limit, all picked at once: at most 2 paid',
    async (n) => {
      const t = over(2);
      const ids = Array.from({ length: n }, (_, i) => `r${i + 1}`);
      const picks = ids.map(async (roundId, i) => {
        t.draws.push(3);
        await startRound(t.settler, 'u1', { roundId, parity: 'Even', day: DAY });
        t.clock.now += 800 * (i + 1);
        return pickNumber(t.settler, 'u1', { roundId, number: 1, day: DAY }).then(
          () => 'paid',
          (e: { detail: string }) => e.detail,
        );
      });
      const outcomes = await Promise.all(picks);
      const paid = outcomes.filter((o) => o === 'paid').length;
      expect(paid).toBeLessThanOrEqual(2);
      expect(
        outcomes.every((o) =>
          ['paid', 'dailyLimit', 'roundClosed', 'unknownRound', 'tooSoon'].includes(o),
        ),
      ).toBe(true);
      // the count holds exactly the rounds paid, and the balance moved by them only
      expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`) ?? 0).toBe(paid);
      expect(t.tree.get('users/u1/Balance')).toBe(100 + 2 * paid);
    },
  );

  test('rounds started one after another and picked later: the picks stop at the limit', async () => {
    // the start of each round sees the count under the limit; its pick comes once others paid
    const t = over(2);
    const outcomes: string[] = [];
    for (const roundId of ['r1', 'r2', 'r3']) {
      t.draws.push(3);
      await startRound(t.settler, 'u1', { roundId, parity: 'Even', day: DAY });
    }
    // r3 is the open round; the count reaches the limit by rounds settled on another device
    t.tree.set(`limits/u1/${UTC_DAY}/Rounds`, 2);
    t.clock.now += 800;
    for (const roundId of ['r1', 'r2', 'r3'])
      outcomes.push(
        await pickNumber(t.settler, 'u1', { roundId, number: 1, day: DAY }).then(
          () => 'paid',
          (e: { detail: string }) => e.detail,
        ),
      );
    // (r1 and r2 were replaced unpicked, and their records removed)
    expect(outcomes).toEqual(['unknownRound', 'unknownRound', 'dailyLimit']);
    expect(t.tree.get('users/u1/Balance')).toBe(100);
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Rounds`)).toBe(2);
  });
});

describe('ads at a limit of 2', () => {
  const order = (transactionId: string, now = T0): AdCreditOrder => ({
    transactionId,
    uid: 'u1',
    day: DAY,
    attempt: `a-${transactionId}`,
    now,
  });
  const ads = (limit: unknown, count?: number) =>
    settlerOver({
      basic: { data: { crate: 1, addailylimit: limit } },
      users: { u1: { Name: 'Ann', Balance: 10 } },
      ...(count === undefined ? {} : { limits: { u1: { [UTC_DAY]: { Ads: count } } } }),
    });

  test.each([
    // the day's credited ads before the callback, its verdict, the count after, the balance
    [1, 'credited', 2, 11],
    [2, 'limited', 2, 10],
    [3, 'limited', 3, 10],
  ] as const)('with %i credited, a callback is %s', async (before, verdict, after, balance) => {
    const t = ads(2, before);
    await expect(creditAd(t.tree, order('tx1'))).resolves.toBe(verdict);
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Ads`)).toBe(after);
    expect(t.tree.get('users/u1/Balance')).toBe(balance);
    expect(t.tree.get('adCredits/tx1/Credited')).toBe(verdict === 'credited');
  });

  test('a callback after the limit: kept as not credited, and its replay credits nothing', async () => {
    const t = ads(2);
    for (const tx of ['tx1', 'tx2']) await creditAd(t.tree, order(tx));
    const before = t.tree.get('users');
    await expect(creditAd(t.tree, order('tx3'))).resolves.toBe('limited');
    expect(t.tree.get('adCredits/tx3')).toEqual({
      Uid: 'u1',
      Day: DAY,
      Attempt: 'a-tx3',
      At: T0,
      Credited: false,
    });
    expect(t.tree.get('users')).toEqual(before);
    expect(t.tree.get('rawData')).toEqual({ adsrequest: { fill: 2 }, revenue: { ads: 2 } });
    // the next UTC day has room again, but the kept callback is not credited on it
    await expect(creditAd(t.tree, order('tx3', Date.UTC(2026, 2, 6)))).resolves.toBe('replayed');
    expect(t.tree.get('users/u1/Balance')).toBe(12);
  });

  test.each([0, -1, 2.5, '3', null])(
    'set to %p, ads credit on and nothing is counted',
    async (limit) => {
      const t = ads(limit, 5);
      await expect(creditAd(t.tree, order('tx1'))).resolves.toBe('credited');
      expect(t.tree.get(`limits/u1/${UTC_DAY}`)).toEqual({ Ads: 5 });
    },
  );

  test('the day turns at UTC midnight', async () => {
    const t = ads(2, 2);
    const late = Date.UTC(2026, 2, 5, 23, 59, 59, 999);
    await expect(creditAd(t.tree, order('tx1', late))).resolves.toBe('limited');
    await expect(creditAd(t.tree, order('tx2', late + 1))).resolves.toBe('credited');
    expect(t.tree.get('limits/u1')).toEqual({ [UTC_DAY]: { Ads: 2 }, '2026-03-06': { Ads: 1 } });
  });

  test('a callback for no account gives its slot back', async () => {
    const t = ads(2, 1);
    await expect(creditAd(t.tree, { ...order('tx1'), uid: 'ghost' })).resolves.toBe('noAccount');
    expect(t.tree.get('limits/ghost')).toBeNull();
    expect(t.tree.get('adCredits')).toBeNull();
  });

  test('callbacks delivered at once: the count holds exactly the coins credited', async () => {
    const t = ads(2);
    const verdicts = await Promise.all(
      ['a', 'b', 'c', 'd'].map((tx) => creditAd(t.tree, order(tx))),
    );
    expect(verdicts.filter((v) => v === 'credited')).toHaveLength(2);
    expect(t.tree.get(`limits/u1/${UTC_DAY}/Ads`)).toBe(2);
    expect(t.tree.get('users/u1/Balance')).toBe(12);
  });
});

describe('slots given back on a cold cache, as the Admin SDK runs transactions', () => {
  // Every transaction's first run sees null: the functions sync no path.
  test('a paid round and three picks refused as too soon leave one round counted', async () => {
    const t = settlerOver(
      {
        basic: { data: { gamedailylimit: 10 } },
        users: { u1: { Name: 'Ann', Balance: 100 } },
      },
      { coldCache: true },
    );
    await round(t as T, 'r1');
    for (const id of ['r2', 'r3', 'r4']) {
      t.draws.push(3);
      await startRound(t.settler, 'u1', { roundId: id, parity: 'Even', day: DAY });
      await expect(
        pickNumber(t.settler, 'u1', { roundId: id, number: 1, day: DAY }),
      ).rejects.toEqual(refusal('resource-exhausted', 'tooSoon'));
    }
    expect(t.tree.get(`limits/u1/${UTC_DAY}`)).toEqual({ Rounds: 1 });
  });

  test('a callback for no account leaves no slot taken', async () => {
    const t = settlerOver(
      { basic: { data: { addailylimit: 2 } }, limits: { ghost: { [UTC_DAY]: { Ads: 1 } } } },
      { coldCache: true },
    );
    const order = { transactionId: 'tx1', uid: 'ghost', day: DAY, attempt: 'a1', now: T0 };
    await expect(creditAd(t.tree, order)).resolves.toBe('noAccount');
    expect(t.tree.get(`limits/ghost/${UTC_DAY}`)).toEqual({ Ads: 1 });
    expect(t.tree.get('adCredits')).toBeNull();
  });
});
