import { COPY_LEASE_MS } from './ledgerState';
import { pickNumber, startRound } from './rounds';
import { DAY, settlerOver, stoppedAtCopy, T0 } from './testing/settlerOver';

const account = (Balance: number, more: object = {}) => ({
  users: { u1: { Name: 'Ann', Balance, ...more }, u2: { Name: 'Bob', Balance: 50 } },
});

/** A round of u1 started with parity and system number, at a balance of 10 unless given. */
async function started(parity: 'Odd' | 'Even', number: number, initial = account(10)) {
  const t = settlerOver(initial);
  t.draws.push(number);
  await startRound(t.settler, 'u1', { roundId: 'r1', parity, day: DAY });
  t.clock.now += 800;
  return t;
}

const refusal = (code: string, detail: string) =>
  expect.objectContaining({ name: 'Refusal', code, detail });

describe('a round settled by the server', () => {
  test.each([
    // parity, system number, pick, total, outcome, balance after, day score, counter
    ['Even', 3, 1, 4, 'won', 12, 2, 'win'],
    ['Odd', 2, 1, 3, 'won', 12, 2, 'win'],
    ['Even', 2, 1, 3, 'lost', 9, -1, 'lose'],
    ['Odd', 9, 9, 18, 'lost', 9, -1, 'lose'],
  ] as const)(
    '%s, system %i, pick %i: total %i, %s',
    async (parity, number, pick, total, outcome, balance, score, counter) => {
      const t = await started(parity, number);
      const answer = await pickNumber(t.settler, 'u1', { roundId: 'r1', number: pick, day: DAY });
      expect(answer).toEqual({ roundId: 'r1', pick, number, total, outcome });
      const user = t.tree.get('users/u1') as Record<string, unknown>;
      expect(user).toMatchObject({
        Balance: balance,
        ClosedRound: 'r1',
        ClosedRoundDay: DAY,
        LastStake: T0 + 800,
        game: {
          [DAY]: {
            totalGameplay: 1,
            TodayBalance: score,
            [outcome === 'won' ? 'Win' : 'Lose']: 1,
          },
        },
      });
      expect(user.OpenRound).toBeUndefined();
      expect(t.tree.get('rawData')).toEqual({
        revenue: { game: score },
        gamerequest: { [counter]: 1, totalGameRevenue: -score },
      });
      expect(t.tree.get('rounds/u1/r1')).toEqual({
        Parity: parity,
        Number: number,
        Day: DAY,
        DrawnAt: T0,
        Pick: pick,
        Total: total,
        Outcome: outcome,
        SettledAt: T0 + 800,
      });
    },
  );

  test('the choice day counts the game, the pick day its result', async () => {
    const t = await started('Even', 3);
    await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: '6-3-2026' });
    expect(t.tree.get('users/u1/game')).toEqual({
      [DAY]: { totalGameplay: 1 },
      '6-3-2026': { Win: 1, TodayBalance: 2 },
    });
    expect(t.tree.get('users/u1/ClosedRoundDay')).toBe('6-3-2026');
  });

  test('a round whose pick never comes costs nothing and shows its number to no one', async () => {
    const t = settlerOver(account(10));
    t.draws.push(7);
    const answer = await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Odd', day: DAY });
    expect(answer).toEqual({ roundId: 'r1', parity: 'Odd' });
    expect(t.tree.get('users/u1')).toEqual({ Name: 'Ann', Balance: 10, OpenRound: 'r1' });
    expect(t.tree.get('rawData')).toBeNull();
  });
});

describe('what a round refuses, taking nothing', () => {
  test.each([0, 1])('a start at a balance of %i', async (balance) => {
    const t = settlerOver(account(balance));
    t.draws.push(5);
    await expect(
      startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Odd', day: DAY }),
    ).rejects.toEqual(refusal('failed-precondition', 'notEnoughCoins'));
    expect(t.tree.get('rounds')).toBeNull();
    expect(t.tree.get('users/u1')).toEqual({ Name: 'Ann', Balance: balance });
  });

  test('a pick once the balance has fallen under 2, checked inside the transaction', async () => {
    const t = await started('Even', 3);
    // another device spends the coins while the settlement's first run is being compared
    t.tree.script({}, { competingWrite: (tree) => tree.set('ledgerState/u1/Balance', 1) });
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).rejects.toEqual(refusal('failed-precondition', 'notEnoughCoins'));
    expect(t.tree.get('ledgerState/u1/Balance')).toBe(1);
    expect(t.tree.get('users/u1/Balance')).toBe(10);
    expect(t.tree.get('users/u1/OpenRound')).toBe('r1');
    expect(t.tree.get('users/u1/game')).toBeNull();
    expect(t.tree.get('rawData')).toBeNull();
  });

  test.each([
    ['unknown', 'u1', 'r9'],
    ["another user's", 'u2', 'r1'],
  ])('a pick for an %s round', async (_, uid, roundId) => {
    const t = await started('Even', 3);
    const before = t.tree.get('');
    await expect(pickNumber(t.settler, uid, { roundId, number: 1, day: DAY })).rejects.toEqual(
      refusal('not-found', 'unknownRound'),
    );
    expect(t.tree.get('')).toEqual(before);
  });

  test('the pace: a second round settled less than 800 ms after the first', async () => {
    const t = await started('Even', 3, account(10));
    await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
    t.draws.push(3, 3);
    await startRound(t.settler, 'u1', { roundId: 'r2', parity: 'Even', day: DAY });
    t.clock.now += 799;
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r2', number: 1, day: DAY }),
    ).rejects.toEqual(refusal('resource-exhausted', 'tooSoon'));
    expect(t.tree.get('users/u1/Balance')).toBe(12);
    t.clock.now += 1;
    await pickNumber(t.settler, 'u1', { roundId: 'r2', number: 1, day: DAY });
    expect(t.tree.get('users/u1/Balance')).toBe(14);
  });

  test('a pick of a round that a newer start replaced', async () => {
    const t = await started('Even', 3);
    t.draws.push(4);
    await startRound(t.settler, 'u1', { roundId: 'r2', parity: 'Odd', day: DAY });
    // the replaced round's record is gone with it
    expect(t.tree.get('rounds/u1/r1')).toBeNull();
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).rejects.toEqual(refusal('not-found', 'unknownRound'));
    expect(t.tree.get('users/u1/Balance')).toBe(10);
  });

  test.each([
    ['no arguments', null],
    ['a round id that is no key', { roundId: 'a/b', parity: 'Odd', day: DAY }],
    ['the round id __proto__', { roundId: '__proto__', parity: 'Odd', day: DAY }],
    ['the round id constructor', { roundId: 'constructor', parity: 'Odd', day: DAY }],
    ['a round id of 33 characters', { roundId: 'r'.repeat(33), parity: 'Odd', day: DAY }],
    ['a parity of neither', { roundId: 'r1', parity: 'odd', day: DAY }],
    ['a day key with a leading zero', { roundId: 'r1', parity: 'Odd', day: '05-3-2026' }],
    ['no such day', { roundId: 'r1', parity: 'Odd', day: '30-2-2026' }],
    ['a day two days off', { roundId: 'r1', parity: 'Odd', day: '7-3-2026' }],
  ])('a start with %s', async (_, args) => {
    const t = settlerOver(account(10));
    t.draws.push(5);
    await expect(startRound(t.settler, 'u1', args)).rejects.toEqual(
      refusal('invalid-argument', 'badArgument'),
    );
    expect(t.tree.get('rounds')).toBeNull();
  });

  test.each([0, 10, 2.5, '3'])('a pick of %p', async (number) => {
    const t = await started('Even', 3);
    await expect(pickNumber(t.settler, 'u1', { roundId: 'r1', number, day: DAY })).rejects.toEqual(
      refusal('invalid-argument', 'badArgument'),
    );
    expect(t.tree.get('rounds/u1/r1/Pick')).toBeNull();
  });

  test('the day check allows the day before and after the server date', async () => {
    for (const day of ['4-3-2026', '6-3-2026']) {
      const t = settlerOver(account(10));
      t.draws.push(5);
      await expect(
        startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Odd', day }),
      ).resolves.toEqual({ roundId: 'r1', parity: 'Odd' });
    }
  });
});

describe('retried calls', () => {
  test('a retried start gives the same round and draws nothing new', async () => {
    const t = await started('Even', 3);
    const again = await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    expect(again).toEqual({ roundId: 'r1', parity: 'Even' });
    expect(t.tree.get('rounds/u1/r1/Number')).toBe(3);
  });

  test('a retried pick gives the first answer and moves no coin twice, whatever it picks', async () => {
    const t = await started('Even', 3);
    const first = await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
    t.clock.now += 5000;
    const again = await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 2, day: DAY });
    expect(again).toEqual(first);
    expect(t.tree.get('users/u1/Balance')).toBe(12);
    expect(t.tree.get('rawData/gamerequest/win')).toBe(1);
  });

  test('a start retried after its round was settled opens it no more', async () => {
    const t = await started('Even', 3);
    await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
    t.draws.push(5);
    await startRound(t.settler, 'u1', { roundId: 'r2', parity: 'Odd', day: DAY });
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    expect(t.tree.get('users/u1/OpenRound')).toBe('r2');
  });

  test('a pick stopped after the coins moved: a retry writes its copy once, after the lease', async () => {
    const t = await started('Even', 3);
    // the instance stops after the coins moved on the server's node, at the copy's update
    const stopped = stoppedAtCopy(t);
    await expect(pickNumber(stopped, 'u1', { roundId: 'r1', number: 1, day: DAY })).rejects.toThrow(
      'stopped',
    );
    expect(t.tree.get('ledgerState/u1/Balance')).toBe(12);
    expect(t.tree.get('users/u1/Balance')).toBe(10);
    // within the lease the copy is the stopped call's: the retry answers and writes nothing
    t.clock.now += 5000;
    const again = await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
    expect(again.outcome).toBe('won');
    expect(t.tree.get('users/u1/Balance')).toBe(10);
    t.clock.now += COPY_LEASE_MS;
    for (let i = 0; i < 2; i++)
      await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
    expect(t.tree.get('users/u1/Balance')).toBe(12);
    expect(t.tree.get('users/u1/ClosedRound')).toBe('r1');
    expect(t.tree.get('rounds/u1/r1/Outcome')).toBe('won');
    expect(t.tree.get('rawData/gamerequest/win')).toBe(1);
    expect(t.tree.get('ledgerState/u1/RoundCopies')).toBeNull();
  });

  test("a copy left by a stopped call is written by the account's next settlement", async () => {
    const t = await started('Even', 3);
    const stopped = stoppedAtCopy(t);
    await expect(
      pickNumber(stopped, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).rejects.toThrow();
    t.clock.now += COPY_LEASE_MS + 1;
    t.draws.push(4);
    await startRound(t.settler, 'u1', { roundId: 'r2', parity: 'Odd', day: DAY });
    expect(t.tree.get('users/u1/Balance')).toBe(12);
    expect(t.tree.get('users/u1/OpenRound')).toBe('r2');
    expect(t.tree.get('users/u1/ClosedRound')).toBe('r1');
  });
});

describe('transactions run as the database runs them', () => {
  test('a competing ad credit during the re-run is kept beside the settlement', async () => {
    const t = await started('Even', 3);
    t.tree.script(
      {}, // the pick's hold on the round
      {
        // an ad credit steps the record and the server's node in one update
        competingWrite: (tree) => {
          tree.set('users/u1/Balance', 11);
          tree.set('ledgerState/u1/Balance', 11);
          tree.set(`users/u1/ads/${DAY}/TodayBalance`, 1);
        },
      },
    );
    await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
    expect(t.tree.get('users/u1/Balance')).toBe(13);
    expect(t.tree.get(`users/u1/ads/${DAY}/TodayBalance`)).toBe(1);
    // the settlement's runs: on the node with the round open
    const runs = t.tree.runs.filter(
      (r) =>
        r.path === 'ledgerState/u1' && (r.saw as { OpenRound?: string } | null)?.OpenRound === 'r1',
    );
    expect(runs.map((r) => (r.saw as { Balance?: number } | null)?.Balance).slice(-2)).toEqual([
      10, 11,
    ]);
  });

  test.each(['round', 'account'])(
    'a first run that sees null on the %s settles all the same',
    async (which) => {
      const t = await started('Even', 3);
      t.tree.script(
        ...(which === 'round' ? [{ firstRunSeesNull: true }] : [{}, { firstRunSeesNull: true }]),
      );
      const answer = await pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY });
      expect(answer.outcome).toBe('won');
      expect(t.tree.get('users/u1/Balance')).toBe(12);
      expect(t.tree.get('users/u1/Name')).toBe('Ann');
    },
  );

  test('a start that meets the same round drawn meanwhile keeps the first draw', async () => {
    const t = settlerOver(account(10));
    const drawn = { Parity: 'Even', Number: 3, Day: DAY, DrawnAt: T0 };
    t.tree.script({
      firstRunSeesNull: true,
      competingWrite: (tree) => tree.set('rounds/u1/r1', drawn),
    });
    t.draws.push(8);
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    expect(t.tree.get('rounds/u1/r1')).toEqual(drawn);
    expect(t.tree.get('users/u1/OpenRound')).toBe('r1');
  });
});

describe('a flood of starts', () => {
  test('1,000 starts leave one round stored: each replaced unpicked round goes', async () => {
    const t = settlerOver({ users: { u1: { Balance: 10 } } }, { coldCache: true });
    for (let i = 0; i < 1000; i++) {
      t.draws.push(5);
      await startRound(t.settler, 'u1', { roundId: `r${i}`, parity: 'Odd', day: DAY });
    }
    expect(Object.keys(t.tree.get('rounds/u1') as object)).toEqual(['r999']);
    expect(t.tree.get('users/u1')).toEqual({ Balance: 10, OpenRound: 'r999' });
  });

  test('a replaced round whose pick is under way keeps its record', async () => {
    const t = await started('Even', 3);
    t.tree.set('rounds/u1/r1/Pick', 4);
    t.draws.push(5);
    await startRound(t.settler, 'u1', { roundId: 'r2', parity: 'Odd', day: DAY });
    expect(t.tree.get('rounds/u1/r1/Pick')).toBe(4);
    expect(t.tree.get('users/u1/OpenRound')).toBe('r2');
  });

  test('a start retried after its round was stored but not opened opens it', async () => {
    const t = settlerOver(account(10));
    t.tree.set('rounds/u1/r1', { Parity: 'Even', Number: 3, Day: DAY, DrawnAt: T0 });
    await startRound(t.settler, 'u1', { roundId: 'r1', parity: 'Even', day: DAY });
    expect(t.tree.get('users/u1/OpenRound')).toBe('r1');
    t.clock.now += 800;
    await expect(
      pickNumber(t.settler, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    ).resolves.toMatchObject({ outcome: 'won' });
  });
});
