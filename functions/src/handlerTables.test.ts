// The handlers' tables, run over both database ports: the in-memory tree and the Admin SDK's
// real database client over the loopback database (./testing/portsUnderTest.ts).
//
// Each handler stopped at each of its steps, then retried: nothing lost, nothing doubled, and
// every record the docs promise is there. At the step, the instance stops before the call
// reaches the database ("before") or just after it landed ("after"), or the call lands and
// only its answer is lost while the instance goes on ("lost").

import {
  AD_CLAIM_LEASE_MS,
  paths,
  refundUpdate,
  stateBalancePath,
  verifiedAdCredit,
} from '../../ledger';
import { deleteAccount } from './accountDeletion';
import { sweepCopies, type WaitingIndex } from './ledgerState';
import { creditAd } from './adCredit';
import { giveBackSlot } from './limits';
import { requestPayout } from './payouts';
import type { DatabasePort, Write } from './port';
import { pickNumber, startRound } from './rounds';
import type { Settler } from './settler';
import {
  closePorts,
  PORT_KINDS,
  portUnderTest,
  type PortUnderTest,
} from './testing/portsUnderTest';
import { DAY, T0 } from './testing/settlerOver';

afterAll(() => closePorts());

type Mode = 'before' | 'after' | 'lost';

/** The port of an instance whose call number `at` (0-based) fails as `mode` says. */
function stoppingAt(port: DatabasePort, at: number, mode: Mode): DatabasePort {
  let n = 0;
  const step = async <T>(run: () => Promise<T>): Promise<T> => {
    const i = n++;
    if (i < at || (i > at && mode === 'lost')) return run();
    if (i === at && mode !== 'before') await run();
    throw new Error(i === at && mode === 'lost' ? 'answer lost' : 'instance stopped');
  };
  return {
    read: (path) => step(() => port.read(path)),
    transaction: (path, update) => step(() => port.transaction(path, update)),
    update: (writes) => step(() => port.update(writes)),
  };
}

/**
 * How many calls a payout of the account makes, uninterrupted: the last two are its copy and
 * the sweep mark's transaction.
 */
async function countSteps(t: PortUnderTest, initial: unknown): Promise<number> {
  await t.seed('', initial);
  const { counted, calls } = counting(t.port);
  await requestPayout(settlerOn(counted, { now: T0 }), 'u1', {
    payoutId: 'k900000000000000',
    day: DAY,
  });
  return calls();
}

/** Counts the calls made through it. */
function counting(port: DatabasePort) {
  let calls = 0;
  const counted: DatabasePort = {
    read: (p) => (calls++, port.read(p)),
    transaction: (p, u) => (calls++, port.transaction(p, u)),
    update: (w) => (calls++, port.update(w)),
  };
  return { counted, calls: () => calls };
}

/** A settler over `port` whose clock the test moves, drawing 7 every time. */
const settlerOn = (port: DatabasePort, clock: { now: number }): Settler => ({
  port,
  now: () => clock.now,
  draw: () => 7,
});

/** Server times (and only they are this large) read as one mark: the retry runs later. */
const timeless = (v: unknown): unknown =>
  typeof v === 'number' && v >= T0
    ? 'time'
    : typeof v === 'object' && v !== null
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, timeless(x)]))
      : v;

const limits = { crate: 1, gamedailylimit: 10, addailylimit: 10 };
const UTC_DAY = '2026-03-05';

interface Handler {
  initial: unknown;
  /** One call of the handler, at `now`. */
  call(s: Settler, now: number): Promise<unknown>;
  /** The daily count it takes a slot from, if any. */
  slot?: 'Rounds' | 'Ads';
}

const openRound = { Parity: 'Even', Number: 3, Day: DAY, DrawnAt: T0 - 5000 };
const HANDLERS: Record<string, Handler> = {
  startRound: {
    // an older round never picked, which the new one replaces
    initial: {
      basic: { data: limits },
      users: { u1: { Name: 'Ann', Balance: 10, OpenRound: 'r0' } },
      rounds: { u1: { r0: openRound } },
    },
    call: (s) => startRound(s, 'u1', { roundId: 'r1', parity: 'Odd', day: DAY }),
  },
  pickNumber: {
    initial: {
      basic: { data: limits },
      users: { u1: { Name: 'Ann', Balance: 10, OpenRound: 'r1' } },
      rounds: { u1: { r1: openRound } },
    },
    call: (s) => pickNumber(s, 'u1', { roundId: 'r1', number: 1, day: DAY }),
    slot: 'Rounds',
  },
  requestPayout: {
    initial: {
      basic: { data: limits },
      users: { u1: { Name: 'Ann', Gpay: '99', Balance: 80_000 } },
    },
    call: (s) => requestPayout(s, 'u1', { payoutId: 'k100000000000000', day: DAY }),
  },
  creditAd: {
    initial: { basic: { data: limits }, users: { u1: { Name: 'Ann', Balance: 10 } } },
    call: (s, now) =>
      creditAd(s.port, { transactionId: 'tx1', uid: 'u1', day: DAY, attempt: 'a1', now }),
    slot: 'Ads',
  },
};

/** The tree without the daily counts, which are checked on their own. */
const withoutLimits = (tree: unknown) => {
  const { limits: _, ...rest } = (tree ?? {}) as Record<string, unknown>;
  return timeless(rest);
};

describe.each(PORT_KINDS)('over the %s', (kind) => {
  let t: PortUnderTest;
  beforeEach(async () => {
    t = await portUnderTest(kind);
  });
  afterEach(() => t.close());

  describe.each(Object.entries(HANDLERS))('%s stopped at each step, then retried', (_, h) => {
    const cases = Array.from({ length: 20 }, (_, i) => i).flatMap((i) =>
      (['before', 'after', 'lost'] as Mode[]).map((mode) => [i, mode] as const),
    );
    test.each(cases)('step %i, %s', async (at, mode) => {
      // the reference: the call uninterrupted, on a database of its own
      await t.seed('', h.initial);
      const { counted, calls } = counting(t.port);
      await h.call(settlerOn(counted, { now: T0 }), T0);
      const steps = calls();
      const done = await t.value('');
      expect(steps).toBeGreaterThan(2);
      if (at >= steps) return;

      await t.seed('', h.initial);
      await h.call(settlerOn(stoppingAt(t.port, at, mode), { now: T0 }), T0).catch(() => undefined);
      // the retry comes once any claim the stopped call left has run out
      const later = T0 + AD_CLAIM_LEASE_MS + 1;
      await h.call(settlerOn(t.port, { now: later }), later);
      const after = await t.value('');
      expect(withoutLimits(after)).toEqual(withoutLimits(done));
      const count = (await t.value(`limits/u1/${UTC_DAY}/${h.slot ?? 'Rounds'}`)) as number | null;
      if (h.slot) {
        // never below what was paid; a slot the stopped call took between its count and its
        // coin stays taken (the account loses one of the day's, never the operators a coin)
        expect(count).toBeGreaterThanOrEqual(1);
        expect(count).toBeLessThanOrEqual(2);
      } else {
        expect(count).toBeNull();
      }
    });
  });

  test('20 picks of one round at once settle it once', async () => {
    await t.seed('', HANDLERS.pickNumber!.initial);
    const clients = [t.port, ...(await Promise.all([1, 2, 3].map(() => t.other())))];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        pickNumber(settlerOn(clients[i % 4]!, { now: T0 }), 'u1', {
          roundId: 'r1',
          number: 1 + (i % 9),
          day: DAY,
        }),
      ),
    );
    // every call is answered with the first pick's outcome
    // every call is answered with the pick the round was settled with
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    const won = answers[0]!.outcome === 'won';
    expect(await t.value('users/u1/Balance')).toBe(won ? 12 : 9);
    expect(await t.value('rawData/gamerequest')).toEqual(
      won ? { win: 1, totalGameRevenue: -2 } : { lose: 1, totalGameRevenue: 1 },
    );
    expect(await t.value(`limits/u1/${UTC_DAY}/Rounds`)).toBe(1);
  });

  test('three payouts at a balance of exactly 75,000 take one', async () => {
    await t.seed('', {
      basic: { data: limits },
      users: { u1: { Name: 'Ann', Gpay: '99', Balance: 75_000 } },
    });
    const other = await t.other();
    const outcomes = await Promise.all(
      ['a', 'b', 'c'].map((k, i) =>
        requestPayout(settlerOn(i === 1 ? other : t.port, { now: T0 }), 'u1', {
          payoutId: `${k}${'0'.repeat(15)}`,
          day: DAY,
        }).then(
          () => 'stored',
          (e: { detail: string }) => e.detail,
        ),
      ),
    );
    expect(outcomes.sort()).toEqual(['notEnoughCoins', 'notEnoughCoins', 'stored']);
    expect(await t.value('users/u1/Balance')).toBe(0);
  });

  test('one callback delivered at once to two instances moves one coin', async () => {
    await t.seed('', HANDLERS.creditAd!.initial);
    const other = await t.other();
    const order = { transactionId: 'tx1', uid: 'u1', day: DAY, attempt: 'a1', now: T0 };
    const verdicts = await Promise.all([creditAd(t.port, order), creditAd(other, order)]);
    expect(verdicts.sort()).toEqual(['credited', 'unfinished']);
    expect(await t.value('users/u1/Balance')).toBe(11);
    expect(await t.value(`limits/u1/${UTC_DAY}/Ads`)).toBe(1);
  });

  test("a slot given back on a cold cache: the day's count falls by one", async () => {
    await t.seed(`limits/u1/${UTC_DAY}`, { Rounds: 2 });
    await giveBackSlot(t.port, 'u1', 'Rounds', T0);
    expect(await t.value(`limits/u1/${UTC_DAY}`)).toEqual({ Rounds: 1 });
    await giveBackSlot(t.port, 'u1', 'Rounds', T0);
    expect(await t.value(`limits/u1/${UTC_DAY}`)).toBeNull();
  });

  describe("the account's server node", () => {
    const account = {
      basic: { data: limits },
      users: { u1: { Name: 'Ann', Gpay: '99', Balance: 10 } },
    };
    const start = (port: DatabasePort, roundId = 'r1') =>
      startRound(settlerOn(port, { now: T0 }), 'u1', { roundId, parity: 'Odd', day: DAY });

    test('an ad credit landing while the node is seeded: the seed reads the record again', async () => {
      await t.seed('', account);
      const other = await t.other();
      // lands between the seed's read of the record and its write
      t.interleave(() => other.update(verifiedAdCredit('tx9', 'u1', DAY, 'a9')));
      await start(t.port);
      expect(await t.value('users/u1/Balance')).toBe(11);
      expect(await t.value('ledgerState/u1/Balance')).toBe(11);
    });

    test('refunds and ad credits before the seed count once, from the record', async () => {
      await t.seed('', account);
      const refund = refundUpdate({
        uid: 'u1',
        key: 'k100000000000000',
        entry: { ZorviAmount: 75_000 },
      });
      await t.port.update({
        [paths.balance('u1')]: refund![paths.balance('u1')] as Write,
        [stateBalancePath('u1')]: refund![stateBalancePath('u1')] as Write,
      });
      await t.port.update(verifiedAdCredit('tx9', 'u1', DAY, 'a9'));
      await start(t.port);
      expect(await t.value('ledgerState/u1/Balance')).toBe(75_011);
      await requestPayout(settlerOn(t.port, { now: T0 }), 'u1', {
        payoutId: 'k200000000000000',
        day: DAY,
      });
      expect(await t.value('users/u1/Balance')).toBe(11);
      expect(await t.value('ledgerState/u1/Balance')).toBe(11);
    });

    test('a payout retried after a later one, or before its copy is seen, moves nothing', async () => {
      await t.seed('', {
        ...account,
        users: { u1: { Name: 'Ann', Gpay: '99', Balance: 160_000 } },
      });
      const pay = (key: string) =>
        requestPayout(settlerOn(t.port, { now: T0 }), 'u1', { payoutId: key, day: DAY });
      await pay('k100000000000000');
      await pay('k200000000000000');
      await pay('k100000000000000');
      // as a retry whose read of the record came before the copy landed
      await t.seed('users/u1/transfers/k100000000000000', null);
      await pay('k100000000000000');
      expect(await t.value('users/u1/Balance')).toBe(10_000);
      expect(await t.value('ledgerState/u1/Balance')).toBe(10_000);
      expect(await t.value('requests/u1/GpayNumber')).toBe('99');
      expect(Object.keys((await t.value('pendingPayouts/u1')) as object).sort()).toEqual([
        'k100000000000000',
        'k200000000000000',
      ]);
    });

    test('a deletion keeps a payout whose copy a stopped call held', async () => {
      const rich = { ...account, users: { u1: { Name: 'Ann', Gpay: '99', Balance: 80_000 } } };
      // the instance stops at the copy's update (before the sweep mark's transaction), its
      // claim still fresh
      const steps = (await countSteps(t, rich)) - 2;
      await t.seed('', rich);
      await requestPayout(settlerOn(stoppingAt(t.port, steps, 'before'), { now: T0 }), 'u1', {
        payoutId: 'k100000000000000',
        day: DAY,
      }).catch(() => undefined);
      expect(await t.value('users/u1/transfers')).toBeNull();
      await deleteAccount(settlerOn(t.port, { now: T0 + 1 }), 'u1');
      expect(await t.value('users/u1')).toEqual({
        transfers: {
          k100000000000000: expect.objectContaining({ ZorviAmount: 75_000, DeletedAt: T0 + 1 }),
        },
      });
      expect(await t.value('pendingPayouts/u1')).toEqual({ k100000000000000: true });
      expect(await t.value('ledgerState/u1')).toBeNull();
    });
  });

  test('the sweep writes a copy that a stopped call left, once the lease has run out', async () => {
    const rich = {
      basic: { data: limits },
      users: { u1: { Name: 'Ann', Gpay: '99', Balance: 80_000 } },
    };
    const steps = (await countSteps(t, rich)) - 2;
    // a settled payout leaves no mark for the sweep
    expect(await t.value('ledgerState/u1/Waiting')).toBeNull();
    await t.seed('', { ...rich, users: { ...rich.users, u2: { Name: 'Bob', Balance: 5 } } });
    // stopped at its copy's update (the step before the sweep mark's transaction)
    await requestPayout(settlerOn(stoppingAt(t.port, steps, 'before'), { now: T0 }), 'u1', {
      payoutId: 'k100000000000000',
      day: DAY,
    }).catch(() => undefined);
    const waiting = t.port as DatabasePort & WaitingIndex;
    const find = (before: number, limit: number) => waiting.waitingAccounts(before, limit);
    // within the lease the copy is the stopped call's: the sweep does not look at it
    await expect(sweepCopies(settlerOn(t.port, { now: T0 + 1000 }), find)).resolves.toBe(0);
    expect(await t.value('users/u1/transfers')).toBeNull();
    const later = T0 + AD_CLAIM_LEASE_MS + 1;
    await sweepCopies(settlerOn(t.port, { now: later }), find);
    expect(await t.value('users/u1/Balance')).toBe(5_000);
    expect(await t.value('pendingPayouts/u1')).toEqual({ k100000000000000: true });
    expect(await t.value('ledgerState/u1/Waiting')).toBeNull();
    await expect(sweepCopies(settlerOn(t.port, { now: later }), find)).resolves.toBe(0);
  });

  describe('a settlement whose copy the database refuses is taken back', () => {
    /** The port with its first multi-path update refused (the instance goes on). */
    const refusingOnce = (port: DatabasePort): DatabasePort => {
      let refused = false;
      return {
        read: (p) => port.read(p),
        transaction: (p, u) => port.transaction(p, u),
        update: (w) =>
          refused ? port.update(w) : ((refused = true), Promise.reject(new Error('refused'))),
      };
    };
    const notStored = expect.objectContaining({ code: 'aborted', detail: 'notStored' });

    test('a payout: no coins taken, and its retry stores it once', async () => {
      await t.seed('', HANDLERS.requestPayout!.initial);
      const args = { payoutId: 'k100000000000000', day: DAY };
      await expect(
        requestPayout(settlerOn(refusingOnce(t.port), { now: T0 }), 'u1', args),
      ).rejects.toEqual(notStored);
      expect(await t.value('ledgerState/u1')).toEqual({ Balance: 80_000, Since: T0 });
      expect(await t.value('users/u1/transfers')).toBeNull();
      await requestPayout(settlerOn(t.port, { now: T0 }), 'u1', args);
      expect(await t.value('users/u1/Balance')).toBe(5_000);
      expect(await t.value('ledgerState/u1/Balance')).toBe(5_000);
    });

    test("a round: no coin moved, the day's slot given back, the round open to its retry", async () => {
      await t.seed('', HANDLERS.pickNumber!.initial);
      const args = { roundId: 'r1', number: 1, day: DAY };
      await expect(
        pickNumber(settlerOn(refusingOnce(t.port), { now: T0 }), 'u1', args),
      ).rejects.toEqual(notStored);
      expect(await t.value('ledgerState/u1/Balance')).toBe(10);
      expect(await t.value('ledgerState/u1/OpenRound')).toBe('r1');
      expect(await t.value('ledgerState/u1/ClosedRound')).toBeNull();
      expect(await t.value(`limits/u1/${UTC_DAY}`)).toBeNull();
      const answer = await pickNumber(settlerOn(t.port, { now: T0 }), 'u1', args);
      expect(await t.value('users/u1/Balance')).toBe(answer.outcome === 'won' ? 12 : 9);
      expect(await t.value(`limits/u1/${UTC_DAY}/Rounds`)).toBe(1);
    });
  });

  test('100 starts leave one round stored', async () => {
    await t.seed('', { users: { u1: { Balance: 10 } } });
    for (let i = 0; i < 100; i++)
      await startRound(settlerOn(t.port, { now: T0 }), 'u1', {
        roundId: `r${i}`,
        parity: 'Odd',
        day: DAY,
      });
    expect(Object.keys((await t.value('rounds/u1')) as object)).toEqual(['r99']);
  }, 30_000);
});
