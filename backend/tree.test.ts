import { dayKey, numberField, paths, switchField, textField } from './tree';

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
