import {
  dayKey,
  dollarValue,
  numberField,
  paths,
  payoutCoins,
  switchField,
  textField,
} from './tree';

test.each([
  [new Date(2022, 0, 1), '1-1-2022'],
  [new Date(2021, 9, 9), '9-10-2021'],
  [new Date(2021, 11, 31, 23, 59, 59), '31-12-2021'],
  [new Date(2021, 2, 5, 0, 0, 0), '5-3-2021'],
])('the day key of %s is %s', (date, key) => {
  expect(dayKey(date)).toBe(key);
});

test('paths are joined as the operators tools expect them', () => {
  expect([
    paths.user('u1'),
    paths.balance('u1'),
    paths.adDay('u1', '1-1-2022'),
    paths.adDayField('u1', '1-1-2022', 'TodayBalance'),
    paths.gameDay('u1', '1-1-2022'),
    paths.gameDayField('u1', '1-1-2022', 'totalGameplay'),
    paths.request('u1'),
  ]).toEqual([
    'users/u1',
    'users/u1/Balance',
    'users/u1/ads/1-1-2022',
    'users/u1/ads/1-1-2022/TodayBalance',
    'users/u1/game/1-1-2022',
    'users/u1/game/1-1-2022/totalGameplay',
    'requests/u1',
  ]);
});

test.each([
  [1234, 1, 1.234],
  [37500, 2, 75],
  [-37500, 2, -75],
  [1234, undefined, NaN],
  [undefined, 1, NaN],
])('%s coins at crate %s are worth %s dollars', (balance, crate, dollars) => {
  expect(dollarValue(balance, crate)).toBe(dollars);
});

describe('records from the tree are untrusted', () => {
  test.each([
    [{ Balance: 5 }, 5],
    [{ Balance: '5' }, undefined],
    [{ Balance: null }, undefined],
    [{ Balance: { x: 1 } }, undefined],
    [{}, undefined],
    [null, undefined],
    ['Balance', undefined],
    [[5], undefined],
  ])('numberField(%j) is %s', (record, value) => {
    expect(numberField(record, 'Balance')).toBe(value);
  });

  test('a text field of another type is absent; only true switches on', () => {
    expect(textField({ Name: 7 }, 'Name')).toBeUndefined();
    expect(textField({ Name: 'Ann' }, 'Name')).toBe('Ann');
    expect(switchField({ adblockprotocol: 'true' }, 'adblockprotocol')).toBe(false);
    expect(switchField({ adblockprotocol: 1 }, 'adblockprotocol')).toBe(false);
    expect(switchField(null, 'adblockprotocol')).toBe(false);
    expect(switchField({ adblockprotocol: true }, 'adblockprotocol')).toBe(true);
  });
});

describe('the coins of one payout', () => {
  test.each([
    [1, 75000],
    [2, 37500],
    [7, 10715],
    [3, 25000],
    [0.1, 750000],
    // 75000 / 0.0384 rounds up to 1953125.0000000002, yet 1953125 coins already make 75000
    [0.0384, 1953125],
    [75000, 1],
    [1e6, 1],
  ])('at rate %s a payout takes %s coins', (crate, coins) => {
    expect(payoutCoins(crate)).toBe(coins);
    // the rules' own test, in the same floating point
    expect(coins * crate >= 75000 && (coins - 1) * crate < 75000).toBe(true);
  });

  test.each([[undefined], [0], [-1], [NaN], [Infinity], [1e-300]])(
    'no payout at rate %s',
    (crate) => {
      expect(payoutCoins(crate)).toBeUndefined();
    },
  );

  test('the least whole number that passes, for many rates', () => {
    for (let i = 1; i <= 2000; i++) {
      const crate = i / 997;
      const c = payoutCoins(crate) as number;
      expect(Number.isInteger(c)).toBe(true);
      expect(c * crate >= 75000 && (c - 1) * crate < 75000).toBe(true);
    }
  });
});
