// Two pages (browser tabs) of the app on one storage: two embedded backends on one fake
// key-value store, with one lock and one channel between them. The store yields between any
// two of its calls, so that operations of the two pages interleave wherever they can.
import { FakeTabs, storedTree, yielding } from '../../testing/fakeTabs';
import { FakeKeyValue, RecordingLog, settle } from '../../testing/fakes';
import { EMAIL_IN_USE, NO_SUCH_USER } from '../accountTexts';
import { SERVER_TIME, failureText, incrementBy, setTo, type Backend } from '../backend';
import { paths } from '../tree';
import { LocalBackend } from './localBackend';
import { LocalStore } from './localStore';

/**
 * Both pages share the yielding storage and the FakeTabs, and each has a store, and so a memory,
 * of its own. open adds a later page to the same pair, while the plain kv is handed out for
 * looking at what is stored.
 */
function pages() {
  const kv = new FakeKeyValue();
  const tabs = new FakeTabs();
  const storage = yielding(kv);
  const open = () => {
    const page = new LocalBackend(
      new LocalStore({ keyValue: storage, log: new RecordingLog(), crossTab: tabs }),
    );
    // what two pages store is under test here, not the ledger's pairings (ledgerGuard.test.ts)
    page.checksLedger = false;
    return page;
  };
  return { kv, tabs, open, a: open(), b: open() };
}

type Pages = ReturnType<typeof pages>;

/**
 * Gives 'ok' or the failure's text, so the outcomes of operations run at once can be compared as
 * plain strings.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => failureText(e),
  );

/** The last value a page's subscription has delivered. */
function follow(backend: Backend, path: string) {
  const seen: unknown[] = [];
  const off = backend.subscribe(path, (s) => seen.push(s.value));
  // Before the first delivery last() is undefined, which differs from null, the value delivered
  // for a path that holds nothing.
  return { seen, off, last: () => seen[seen.length - 1] };
}

/**
 * The result is 'ok' or a failure text, not a boolean, so it must be compared with toBe; as a bare
 * condition it would hold for a failure too.
 */
const signInWorks = (backend: Backend, email: string) =>
  failureOf(backend.signIn(email, 'secret123'));

/**
 * One coin and its time in a single update, so the two are stored together.
 */
const credit = (uid: string) => ({
  [paths.balance(uid)]: incrementBy(1),
  [paths.lastAdCredit(uid)]: SERVER_TIME,
});

const request = (uid: string) => ({
  Name: 'Ann',
  UID: uid,
  Date: '1-1-2022',
  ZorviAmount: 75000,
  DollarAmount: 75,
  GpayNumber: 'ann@pay',
});

/**
 * The request is stored twice, in the user's transfers and in the operator's list, and the balance
 * falls by the same 75000. The balance must hold that much beforehand for the results below to
 * come out.
 */
const payout = (uid: string) => ({
  [paths.balance(uid)]: incrementBy(-75000),
  [paths.transfer(uid, 't1')]: setTo(request(uid)),
  [paths.request(uid)]: setTo(request(uid)),
  [paths.lastTransfer(uid)]: setTo('t1'),
});

interface Row {
  name: string;
  run(p: Pages): Promise<void>;
}

const interleavings: Row[] = [
  {
    name: 'sign-ups of two addresses at once both remain',
    async run({ a, b, open }) {
      expect(
        await Promise.all([
          failureOf(a.createAccount('x@example.com', 'secret123')),
          failureOf(b.createAccount('y@example.com', 'secret123')),
        ]),
      ).toEqual(['ok', 'ok']);
      // each page keeps its own signed-in account
      expect(a.currentUser()?.email).toBe('x@example.com');
      expect(b.currentUser()?.email).toBe('y@example.com');
      // A page opened afterwards has only the storage to go by, so it shows that neither sign-up
      // overwrote the other's account.
      const later = open();
      expect(await signInWorks(later, 'x@example.com')).toBe('ok');
      expect(await signInWorks(later, 'y@example.com')).toBe('ok');
    },
  },
  {
    name: 'a sign-up in a page that has not heard of the other page’s sign-up keeps both',
    async run({ a, b, open }) {
      // Once b is ready it holds a copy of the accounts without x. If b saved that copy with y
      // added, x would be lost, so it has to take up the stored accounts first.
      await b.store.ready;
      await a.createAccount('x@example.com', 'secret123');
      await b.createAccount('y@example.com', 'secret123');
      const later = open();
      expect(await signInWorks(later, 'x@example.com')).toBe('ok');
      expect(await signInWorks(later, 'y@example.com')).toBe('ok');
    },
  },
  {
    name: 'two sign-ups of one address: one account, the other told it is in use',
    async run({ a, b }) {
      const results = await Promise.all([
        failureOf(a.createAccount('same@example.com', 'secret123')),
        failureOf(b.createAccount('SAME@example.com', 'secret123')),
      ]);
      // The addresses differ only in case and count as one. Either page may win the race, so the
      // results are sorted before they are compared.
      expect(results.sort()).toEqual(['ok', EMAIL_IN_USE].sort());
    },
  },
  {
    name: '3 increments in one page and 2 in the other make 5',
    async run({ a, b, kv }) {
      await Promise.all([
        a.adjustCounter('users/u/Balance', 1),
        b.adjustCounter('users/u/Balance', 1),
        a.adjustCounter('users/u/Balance', 1),
        b.adjustCounter('users/u/Balance', 1),
        a.adjustCounter('users/u/Balance', 1),
      ]);
      expect(storedTree(kv)).toMatchObject({ users: { u: { Balance: 5 } } });
    },
  },
  {
    name: 'increments in turn, each page on its own old copy, make 5',
    async run({ a, b, kv }) {
      // With messages held, b still believes there is no balance when its turn comes. Counting
      // from its own copy it would store 1 and then 2, in place of 4 and 5.
      for (const backend of [a, a, a, b, b]) await backend.adjustCounter('users/u/Balance', 1);
      expect(storedTree(kv)).toMatchObject({ users: { u: { Balance: 5 } } });
    },
  },
  {
    name: 'a payout against a credit at the same time: both land, the request stays',
    async run({ a, b, kv }) {
      await a.setRecord('users/u', { Name: 'Ann', Balance: 75000 });
      // The order is left open, and 75000 - 75000 + 1 is 1 either way. Had one page written over
      // the other's result, the balance would be 0 or 75001.
      await Promise.all([a.updatePaths(payout('u')), b.updatePaths(credit('u'))]);
      const tree = storedTree(kv) as { users: { u: Record<string, unknown> }; requests: unknown };
      expect(tree.users.u).toMatchObject({
        Balance: 1,
        LastTransfer: 't1',
        transfers: { t1: request('u') },
      });
      expect(tree.requests).toEqual({ u: request('u') });
    },
  },
  {
    name: 'a delete and then a write in the other page: only the write remains',
    async run({ a, b, kv }) {
      await b.setRecord('users/u', { Name: 'Ann', Balance: 9 });
      await a.setRecord('users/u', null);
      // b's own copy still holds the record: the write must land on what is stored
      await b.updateFields('users/u', { Gpay: 'new' });
      // An exact match: the Name and Balance that b still remembers must not come back with its
      // write.
      expect((storedTree(kv) as { users: { u: object } }).users.u).toEqual({ Gpay: 'new' });
    },
  },
  {
    name: 'a write and then a delete in the other page: nothing remains',
    async run({ a, b, kv }) {
      await a.setRecord('users/u', { Name: 'Ann' });
      await a.updateFields('users/u', { Gpay: 'new' });
      await b.setRecord('users/u', null);
      // The removal also clears the emptied users branch, so no empty record is left in its place.
      expect(storedTree(kv)).not.toHaveProperty('users');
    },
  },
  {
    name: 'an account deleted in one page cannot sign in from the other',
    async run({ a, b }) {
      await a.createAccount('gone@example.com', 'secret123');
      // b signs in first, so it has seen the account while it existed. The second attempt must be
      // judged by the stored accounts and not by what b remembers.
      expect(await signInWorks(b, 'gone@example.com')).toBe('ok');
      await a.deleteCurrentUser();
      expect(await signInWorks(b, 'gone@example.com')).toBe(NO_SUCH_USER);
    },
  },
];

// The outcome must not depend on the pages' messages: each row runs with them delivered and
// with them held.
describe.each([false, true])('two pages on one storage (messages held: %s)', (hold) => {
  test.each(interleavings)('$name', async (row) => {
    // Every row gets new pages, since it runs twice and must not meet the accounts or balances of
    // the run before.
    const p = pages();
    p.tabs.holdMessages = hold;
    await row.run(p);
  });
});

describe('what a page shows follows the other page', () => {
  test('3 ads in one page and 2 in the other: both pages show 5', async () => {
    const { a, b } = pages();
    await a.setRecord('users/u', { Balance: 0 });
    const inA = follow(a, 'users/u/Balance');
    const inB = follow(b, 'users/u/Balance');
    for (const backend of [a, a, a, b, b]) await backend.updatePaths(credit('u'));
    // The writes are finished by now, but the other page hears of them through messages, which
    // need a little time to arrive and be acted on.
    await settle(50);
    expect(inA.last()).toBe(5);
    expect(inB.last()).toBe(5);
  });

  test('a payout in one page reaches the other before it can pay out again', async () => {
    const { a, b, kv } = pages();
    await a.setRecord('users/u', { Name: 'Ann', Balance: 75000 });
    const inB = follow(b, 'users/u');
    await settle(50);
    expect(inB.last()).toMatchObject({ Balance: 75000 });
    await a.updatePaths(payout('u'));
    await settle(50);
    expect(inB.last()).toMatchObject({ Balance: 0, LastTransfer: 't1' });
    // one ad in the other page lands on what is stored, the payout's records stay
    await b.updatePaths(credit('u'));
    // b holds a Balance of 0 and adds one ad, which gives 1. Looking at the storage shows that its
    // write did not remove the transfer or the request that a had stored.
    const tree = storedTree(kv) as { users: { u: Record<string, unknown> }; requests: unknown };
    expect(tree.users.u).toMatchObject({ Balance: 1, transfers: { t1: request('u') } });
    expect(tree.requests).toEqual({ u: request('u') });
  });

  test('a page that missed the messages is brought up to date by its next operation', async () => {
    const { a, b, tabs } = pages();
    tabs.holdMessages = true;
    const inB = follow(b, 'rawData/login');
    // Waits for the first delivery, so that the null checked below is what b still shows and not a
    // subscription that has yet to begin.
    while (inB.seen.length === 0) await settle(50);
    await a.adjustCounter('rawData/login/logins', 1);
    await a.adjustCounter('rawData/login/signups', 1);
    await settle(50);
    expect(inB.last()).toBeNull();
    await b.adjustCounter('rawData/login/logins', 1);
    await settle(50);
    // Logins are a's 1 and b's 1. Signups was written by a alone, so b can only have it by reading
    // the stored part again before its own write.
    expect(inB.last()).toEqual({ logins: 2, signups: 1 });
  });

  test('a page far behind reads everything again', async () => {
    const { a, b, tabs } = pages();
    tabs.holdMessages = true;
    await b.store.ready;
    // 70 changes spread over seven counters come to 10 each. b was ready before the first of them,
    // so it is behind by all of them.
    for (let i = 0; i < 70; i++) await a.adjustCounter(`n/c${i % 7}`, 1);
    const inB = follow(b, 'n');
    // The write is to an unrelated path, so the counters can reach b's subscription only through
    // the catching up that comes with any operation.
    await b.setRecord('m', 1);
    await settle(50);
    expect(inB.last()).toEqual({ c0: 10, c1: 10, c2: 10, c3: 10, c4: 10, c5: 10, c6: 10 });
  });

  test('a reset in one page signs the other page out and empties what it shows', async () => {
    const { a, b } = pages();
    await b.createAccount('ann@example.com', 'secret123');
    await b.setRecord(`users/${b.currentUser()!.uid}`, { Name: 'Ann' });
    const inB = follow(b, 'users');
    await a.store.reset();
    await settle(50);
    expect(inB.last()).toBeNull();
    // The reset was made by a, yet b must give up its session too, as the account behind it no
    // longer exists.
    expect(b.currentUser()).toBeNull();
    expect(await signInWorks(b, 'ann@example.com')).toBe(NO_SUCH_USER);
  });
});
