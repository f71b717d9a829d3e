import { dollarValue, payoutCoins } from './amounts';

test.each([
  [1234, 1, 1.234],
  [37500, 2, 75],
  [-37500, 2, -75],
  [1234, undefined, NaN],
  [undefined, 1, NaN],
])('%s coins at crate %s are worth %s dollars', (balance, crate, dollars) => {
  expect(dollarValue(balance, crate)).toBe(dollars);
});

describe('the coins of one payout', () => {
  test.each([
    [1, 75000],
    [2, 37500],
    [7, 10715],
    [3, 25000],
    [0.1, 750000],
    [0.3, 250000],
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
