import type { Json } from '../../backend/local/memoryTree';
import { ControllableBackend } from '../../testing/controllableBackend';
import { fakeServices, RecordingMover, ScriptedRandom, settle } from '../../testing/fakes';
import {
  DEFAULT_LIMIT_NOTICE,
  DEFAULT_RATE_NOTICE,
  FILL_IN_ALL,
  TransferModel,
  UPDATED,
} from './transferModel';

const U = 'users/u1';

function open(tree: Json = {}, { start = true } = {}) {
  const backend = new ControllableBackend(tree);
  backend.signInAs('u1');
  const s = fakeServices({ backend, random: new ScriptedRandom([0.5, 0.25, 0.75]) });
  const mover = new RecordingMover();
  const model = new TransferModel(s, mover);
  if (start) model.start();
  return { s, model, mover, state: () => model.getState() };
}

const account = (user: Json, data: Json = { crate: 1 }, ps: Json = null): Json => ({
  users: { u1: user },
  basic: { data, PS: ps },
});

const ann = (balance: number | null): Json => ({
  Name: 'Ann',
  Email: 'ann@example.com',
  Balance: balance,
  Gpay: 'ann@pay.example',
});

/** The write log with each history key shown as <key>. */
const writes = (backend: ControllableBackend) =>
  backend.writeLog().map((l) => l.replace(/transfers\/[^ ]+/, 'transfers/<key>'));

const request = (fields: { ZorviAmount: number; DollarAmount: number; Date?: string }) =>
  JSON.stringify({
    Name: 'Ann',
    UID: 'u1',
    Date: fields.Date ?? '5-3-2021',
    ZorviAmount: fields.ZorviAmount,
    DollarAmount: fields.DollarAmount,
    GpayNumber: 'ann@pay.example',
  });

const history = (backend: ControllableBackend) => {
  const list = (backend.read(`${U}/transfers`) ?? {}) as Record<string, unknown>;
  return Object.keys(list)
    .sort()
    .map((k) => list[k]);
};

describe('what the wallet shows', () => {
  test('before anything arrives: empty name, payout "0", dollar 0, default notices, and TRANSFER finds no threshold', () => {
    const { s, model, state } = open(account(ann(90000)));
    expect(state()).toMatchObject({
      overlays: [],
      name: '',
      balance: undefined,
      dollarValue: 0,
      payoutId: '0',
      rateNotice: DEFAULT_RATE_NOTICE,
      limitNotice: DEFAULT_LIMIT_NOTICE,
      typedName: '',
      typedPayoutId: '',
    });
    void model.transfer();
    expect(state().overlays).toEqual(['threshold']);
    expect(s.backend.writes()).toEqual([]);
  });

  test('deliveries set name, balance, payout id, dollar value and notices', async () => {
    const { state, s } = open(
      account(ann(1234), { crate: 1 }, { withdraw: 'limit', withdraw2: 'rate', home: 'x' }),
    );
    await settle();
    expect(state()).toMatchObject({
      name: 'Ann',
      balance: 1234,
      coinRate: 1,
      dollarValue: 1.234,
      payoutId: 'ann@pay.example',
      limitNotice: 'limit',
      rateNotice: 'rate',
    });
    s.backend.write('basic/data/crate', 2);
    await settle();
    expect(state().dollarValue).toBe(2.468);
  });

  test.each([
    ['a Gpay stored as a number shows its decimal form', { Gpay: 9876543210 }, '9876543210'],
    ['a missing Gpay leaves the placeholder empty', { Name: 'Ann' }, ''],
  ])('%s', async (_n, user, shown) => {
    const { state } = open(account(user));
    await settle();
    expect(state().payoutId).toBe(shown);
  });

  test('missing notices leave their boxes empty; a missing crate or Balance makes the dollar value NaN', async () => {
    const { state } = open(account({ Name: 'Ann' }, { adblockprotocol: false }, { home: 'x' }));
    await settle();
    expect(state()).toMatchObject({ limitNotice: '', rateNotice: '', balance: undefined });
    expect(state().dollarValue).toBeNaN();
  });
});

describe('TRANSFER', () => {
  test.each([
    ['rate 1, 75000 coins', 1, 75000, 75, 0],
    ['rate 2, 37500 coins', 2, 37500, 75, -37500],
  ])('%s: request stored, then 75000 coins taken', async (_n, crate, balance, dollars, left) => {
    const { s, model, state } = open(account(ann(balance), { crate }));
    await settle();
    await model.transfer();
    await settle();
    expect(writes(s.backend)).toEqual([
      `set ${U}/transfers/<key> ${request({ ZorviAmount: balance, DollarAmount: dollars })}`,
      `set requests/u1 ${request({ ZorviAmount: balance, DollarAmount: dollars })}`,
      `adjust ${U}/Balance -75000`,
    ]);
    expect(s.backend.read(`${U}/Balance`)).toBe(left);
    expect(state().overlays).toEqual(['done']);
    expect(state().balance).toBe(left);
    // the recheck runs, but the test does not wait for its answer
    expect(s.network.fetches).toBe(1);
  });

  test.each([
    ['rate 1, 74999 coins (74.999 dollars)', account(ann(74999), { crate: 1 }), 74.999],
    ['no crate', account(ann(900000), { x: 1 }), NaN],
    ['no Balance', account({ Name: 'Ann', Gpay: 'p' }, { crate: 1 }), NaN],
  ])('%s: the threshold overlay, nothing written', async (_n, tree, dollars) => {
    const { s, model, state } = open(tree);
    await settle();
    expect(state().dollarValue).toBe(dollars);
    await model.transfer();
    await settle();
    expect(state().overlays).toEqual(['threshold']);
    expect(s.backend.writes()).toEqual([]);
    expect(s.network.fetches).toBe(1);
  });

  test('taps while a request is being stored are ignored: one request, 75000 taken once', async () => {
    const { s, model, state } = open(account(ann(160000)));
    await settle();
    const held = s.backend.hold('setRecord', 'requests/u1');
    void model.transfer();
    await settle();
    void model.transfer();
    void model.transfer();
    await settle();
    // waiting for the request: no coins taken, nothing open yet
    expect(held.reached).toBe(true);
    expect(state().overlays).toEqual([]);
    expect(s.network.fetches).toBe(1);
    held.release();
    await settle();
    expect(writes(s.backend)).toEqual([
      `set ${U}/transfers/<key> ${request({ ZorviAmount: 160000, DollarAmount: 160 })}`,
      `set requests/u1 ${request({ ZorviAmount: 160000, DollarAmount: 160 })}`,
      `adjust ${U}/Balance -75000`,
    ]);
    expect(s.backend.read(`${U}/Balance`)).toBe(85000);
    expect(state().overlays).toEqual(['done']);
  });

  test('the request carries the delivered name and payout id, not the typed ones', async () => {
    const { s, model } = open(account(ann(75000)));
    await settle();
    model.typeName('Typed Name');
    model.typePayoutId('typed@pay.example');
    await model.transfer();
    await settle();
    expect(s.backend.read('requests/u1')).toMatchObject({
      Name: 'Ann',
      GpayNumber: 'ann@pay.example',
    });
  });

  test('a Gpay stored as a number goes into the request as its decimal text', async () => {
    const { s, model } = open(account({ Name: 'Bo', Balance: 75000, Gpay: 9876543210 }));
    await settle();
    await model.transfer();
    expect(s.backend.read('requests/u1')).toMatchObject({ Name: 'Bo', GpayNumber: '9876543210' });
  });

  test.each([
    ['the history entry', undefined],
    ['the request', 'requests/u1'],
  ])(
    'a failed write of %s takes no coins and opens nothing; a later tap tries again',
    async (_n, path) => {
      const { s, model, state } = open(account(ann(75000)));
      await settle();
      s.backend.failNext('setRecord', 'Permission denied', path);
      await model.transfer();
      await settle();
      expect(s.backend.writes().some((c) => c.op === 'adjustCounter')).toBe(false);
      expect(s.backend.read(`${U}/Balance`)).toBe(75000);
      // the request never goes out without its history entry
      if (path === undefined) expect(writes(s.backend)).toHaveLength(1);
      expect(state().overlays).toEqual([]);
      expect(s.alert.shown).toEqual([]);

      await model.transfer();
      await settle();
      expect(s.backend.read(`${U}/Balance`)).toBe(0);
      expect(state().overlays).toEqual(['done']);
    },
  );

  test('a second request replaces requests/<uid>; the history keeps both, in order', async () => {
    const { s, model, state } = open(account(ann(150000)));
    await settle();
    await model.transfer();
    await settle();
    model.continueFrom('done');
    s.clock.set(new Date(2021, 2, 6, 9, 30));
    await model.transfer();
    await settle();
    const first = JSON.parse(request({ ZorviAmount: 150000, DollarAmount: 150 }));
    const second = JSON.parse(request({ ZorviAmount: 75000, DollarAmount: 75, Date: '6-3-2021' }));
    expect(s.backend.read('requests/u1')).toEqual(second);
    expect(history(s.backend)).toEqual([first, second]);
    expect(state().balance).toBe(0);
  });

  test('leaving the screen while the request is stored still takes the coins', async () => {
    const { s, model, state } = open(account(ann(75000)));
    await settle();
    const held = s.backend.hold('setRecord', 'requests/u1');
    void model.transfer();
    await settle();
    model.end();
    held.release();
    await settle();
    expect(s.backend.read(`${U}/Balance`)).toBe(0);
    expect(state().overlays).toEqual([]);
  });
});

describe('UPDATE', () => {
  test.each([
    ['both fields untouched', null, null],
    ['the payout field untouched', 'Ann B', null],
    ['the name emptied again', '', 'p@x'],
  ])('%s: the fill-in alert and no write', async (_n, name, payout) => {
    const { s, model } = open(account(ann(0)));
    await settle();
    if (name !== null) model.typeName(name);
    if (payout !== null) model.typePayoutId(payout);
    await model.updateAccount();
    expect(s.alert.shown).toEqual([FILL_IN_ALL]);
    expect(s.backend.writes()).toEqual([]);
  });

  test('both filled (blanks count): fields written, "WOW! Updated" once the write completed', async () => {
    const { s, model, state } = open(account(ann(0)));
    await settle();
    model.typeName(' ');
    model.typePayoutId('9876543210');
    const held = s.backend.hold('updateFields', U);
    void model.updateAccount();
    await settle();
    expect(s.alert.shown).toEqual([]);
    held.release();
    await settle();
    expect(s.backend.writeLog()).toEqual([`update ${U} {"Name":" ","Gpay":"9876543210"}`]);
    expect(s.alert.shown).toEqual([UPDATED]);
    // the fields keep their text; the placeholders follow the record
    expect(state()).toMatchObject({
      typedName: ' ',
      typedPayoutId: '9876543210',
      name: ' ',
      payoutId: '9876543210',
    });
  });

  test('a failed update shows nothing and keeps the typed texts', async () => {
    const { s, model, state } = open(account(ann(0)));
    await settle();
    model.typeName('Ann B');
    model.typePayoutId('p@x');
    s.backend.failNext('updateFields', 'Permission denied');
    await model.updateAccount();
    await settle();
    expect(s.alert.shown).toEqual([]);
    expect(state()).toMatchObject({ typedName: 'Ann B', typedPayoutId: 'p@x', name: 'Ann' });
  });
});

test('overlays close by "Continue" only: the back action is swallowed', async () => {
  const { model, state } = open(account(ann(10)));
  await settle();
  await model.transfer();
  expect(model.back()).toBe(true);
  expect(state().overlays).toEqual(['threshold']);
  model.continueFrom('threshold');
  expect(state().overlays).toEqual([]);
  expect(model.back()).toBe(false);
});

test('offline: the offline overlay opens, yet TRANSFER goes ahead in the same tap', async () => {
  const { s, model, state } = open(account(ann(75000)));
  await settle();
  s.network.report(false);
  expect(state().overlays).toEqual(['offline']);
  await model.transfer();
  await settle();
  expect(s.backend.read('requests/u1')).not.toBeNull();
  expect(state().overlays).toEqual(['offline', 'done']);
});

test('the contact panel pushes Help; the end closes every subscription', async () => {
  const { s, model, mover } = open(account(ann(0)));
  await settle();
  model.contact();
  expect(mover.moves).toEqual(['push Help']);
  expect(s.backend.liveSubscriptions()).toBe(3);
  model.end();
  expect(s.backend.liveSubscriptions()).toBe(0);
  expect(s.network.listeners.size).toBe(0);
});
