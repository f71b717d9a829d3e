import { COPY_LEASE_MS } from './ledgerState';
import { requestPayout } from './payouts';
import { DAY, settlerOver, stoppedAtCopy, T0 } from './testing/settlerOver';

const world = (crate: unknown, Balance: number, more: object = {}) => ({
  basic: { data: { crate } },
  users: { u1: { Name: 'Ann', Gpay: 'ann@example.com', Balance, ...more } },
});

const refusal = (code: string, detail: string) =>
  expect.objectContaining({ name: 'Refusal', code, detail });

const request = (coins: number, Date = DAY) => ({
  Name: 'Ann',
  UID: 'u1',
  Date,
  ZorviAmount: coins,
  DollarAmount: 75,
  GpayNumber: 'ann@example.com',
  RequestedAt: T0,
});

describe('a payout settled by the server', () => {
  test.each([
    [1, 75000],
    [2, 37500],
    [7, 10715],
  ])('at rate %p it takes %i coins', async (crate, coins) => {
    const t = settlerOver(world(crate, coins + 3));
    const answer = await requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY });
    expect(answer).toEqual({ payoutId: 'k100000000000000', coins, dollars: 75 });
    expect(t.tree.get('users/u1')).toMatchObject({
      Balance: 3,
      LastTransfer: 'k100000000000000',
      transfers: { k100000000000000: request(coins) },
    });
    expect(t.tree.get('requests/u1')).toEqual(request(coins));
    expect(t.tree.get('pendingPayouts/u1')).toEqual({ k100000000000000: true });
  });

  test('a second payout adds its entry and replaces the request', async () => {
    const t = settlerOver(world(2, 80000));
    await requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY });
    t.clock.now += 1000;
    await requestPayout(t.settler, 'u1', { payoutId: 'k200000000000000', day: '6-3-2026' });
    expect(t.tree.get('users/u1/Balance')).toBe(5000);
    expect(t.tree.get('users/u1/LastTransfer')).toBe('k200000000000000');
    expect(Object.keys(t.tree.get('users/u1/transfers') as object)).toEqual([
      'k100000000000000',
      'k200000000000000',
    ]);
    expect(t.tree.get('requests/u1')).toEqual({
      ...request(37500, '6-3-2026'),
      RequestedAt: T0 + 1000,
    });
    expect(t.tree.get('pendingPayouts/u1')).toEqual({
      k100000000000000: true,
      k200000000000000: true,
    });
  });

  test('the stored name and payout address, not anything the caller sends', async () => {
    const t = settlerOver(world(1, 75000, { Gpay: 9876543210 }));
    await requestPayout(t.settler, 'u1', {
      payoutId: 'k100000000000000',
      day: DAY,
      Name: 'Mallory',
      GpayNumber: 'mallory@example.com',
    });
    expect(t.tree.get('requests/u1')).toMatchObject({ Name: 'Ann', GpayNumber: '9876543210' });
  });

  test('a retried payout takes the coins once', async () => {
    const t = settlerOver(world(1, 160000));
    const first = await requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY });
    const again = await requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY });
    expect(again).toEqual(first);
    expect(t.tree.get('users/u1/Balance')).toBe(85000);
  });

  test('a payout stopped before its copy: a retry after the lease writes it once, and no more after an operator settled it', async () => {
    const t = settlerOver(world(1, 75000));
    // the instance stops after the coins moved on the server's node, at the copy's update
    const stopped = stoppedAtCopy(t);
    const args = { payoutId: 'k100000000000000', day: DAY };
    await expect(requestPayout(stopped, 'u1', args)).rejects.toThrow('stopped');
    expect(t.tree.get('users/u1/transfers')).toBeNull();
    t.clock.now += COPY_LEASE_MS + 1;
    await requestPayout(t.settler, 'u1', args);
    expect(t.tree.get('users/u1/Balance')).toBe(0);
    expect(t.tree.get('requests/u1')).toEqual(request(75000));
    expect(t.tree.get('pendingPayouts/u1')).toEqual({ k100000000000000: true });
    t.tree.set('users/u1/transfers/k100000000000000/Status', 'paid');
    t.tree.set('pendingPayouts/u1', null);
    await requestPayout(t.settler, 'u1', args);
    expect(t.tree.get('pendingPayouts/u1')).toBeNull();
    expect(t.tree.get('users/u1/Balance')).toBe(0);
  });

  test('the balance is checked inside the transaction', async () => {
    const t = settlerOver(world(1, 75000));
    // the server's node is seeded, then another device spends on it during the payout's run
    t.tree.script({}, { competingWrite: (tree) => tree.set('ledgerState/u1/Balance', 74999) });
    await expect(
      requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY }),
    ).rejects.toEqual(refusal('failed-precondition', 'notEnoughCoins'));
    expect(t.tree.get('users/u1/transfers')).toBeNull();
    expect(t.tree.get('requests')).toBeNull();
  });

  test.each([
    ['under the threshold', world(1, 74999), 'failed-precondition', 'notEnoughCoins'],
    ['with no coin rate', world(null, 75000), 'failed-precondition', 'noPayoutRate'],
    ['at a rate of 0', world(0, 75000), 'failed-precondition', 'noPayoutRate'],
    ['with a rate as text', world('1', 75000), 'failed-precondition', 'noPayoutRate'],
  ])('refused %s', async (_, initial, code, detail) => {
    const t = settlerOver(initial);
    await expect(
      requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY }),
    ).rejects.toEqual(refusal(code, detail));
    expect(t.tree.get('requests')).toBeNull();
  });

  test.each([
    ['no payout key', { day: DAY }],
    ['a key that is no database key', { payoutId: 'a.b', day: DAY }],
    ['a day far off', { payoutId: 'k100000000000000', day: '1-1-2020' }],
  ])('refused with %s', async (_, args) => {
    const t = settlerOver(world(1, 75000));
    await expect(requestPayout(t.settler, 'u1', args)).rejects.toEqual(
      refusal('invalid-argument', 'badArgument'),
    );
    expect(t.tree.get('users/u1/Balance')).toBe(75000);
  });

  test('a first run that sees null still takes the coins once', async () => {
    const t = settlerOver(world(1, 75000));
    t.tree.script({ firstRunSeesNull: true });
    await requestPayout(t.settler, 'u1', { payoutId: 'k100000000000000', day: DAY });
    expect(t.tree.get('users/u1')).toMatchObject({ Name: 'Ann', Balance: 0 });
  });
});

describe('odd payout ids', () => {
  test.each([
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '__proto__',
    'k1',
    'k10000000000000',
    'k1000000000000000',
    'k10000000000000/',
  ])('%p at a balance of 0: refused, nothing stored', async (payoutId) => {
    const t = settlerOver(world(1, 0));
    const before = t.tree.get('');
    await expect(requestPayout(t.settler, 'u1', { payoutId, day: DAY })).rejects.toEqual(
      refusal('invalid-argument', 'badArgument'),
    );
    expect(t.tree.get('')).toEqual(before);
  });

  test('an entry is looked up as the history holds it, not as an object lends it', async () => {
    // a history key that is a prototype's name, should one ever be stored: not an answer
    const t = settlerOver(world(1, 80_000));
    await requestPayout(t.settler, 'u1', { payoutId: 'constructor00000', day: DAY });
    expect(t.tree.get('users/u1/Balance')).toBe(5_000);
  });
});
