import { dashboardFigures } from './dashboardFigures';

const all = { user: true, settings: true, day: true };

test.each([
  [
    'nothing arrived',
    {},
    { user: false, settings: false, day: false },
    { dollarValue: 0, goal: 0 },
  ],
  [
    'the account only',
    { balance: 500 },
    { ...all, settings: false, day: false },
    { dollarValue: 0, goal: 0 },
  ],
  [
    'all, at rate 2',
    { balance: 500, coinRate: 2, todayBalance: 40 },
    all,
    { dollarValue: 1, goal: 480 },
  ],
  [
    'no rate in its record',
    { balance: 500, todayBalance: 0 },
    all,
    { dollarValue: NaN, goal: 520 },
  ],
  [
    'a balance stored as a text, even one that reads as a number',
    { balance: '500', coinRate: 1, todayBalance: 0 },
    all,
    { dollarValue: NaN, goal: NaN },
  ],
  [
    'no balance in its record',
    { coinRate: 1, todayBalance: 0 },
    all,
    { dollarValue: NaN, goal: NaN },
  ],
] as const)('%s', (_n, inputs, arrived, figures) => {
  expect(dashboardFigures(inputs, arrived, 20)).toEqual(figures);
});
