import { showNumber } from './numberDisplay';

test.each([
  [75000, '75000'],
  [75, '75'],
  [1.234, '1.234'],
  [(1234 * 0.7) / 1000, '0.8637999999999999'],
  [(7 * 1.1) / 1000, '0.007700000000000001'],
  [-37500, '-37500'],
  [1e21, '1e+21'],
  [-1e21, '-1e+21'],
  [1e-7, '1e-7'],
  [0.000001, '0.000001'],
  [0, '0'],
  [NaN, 'NaN'],
  [undefined, ''],
  [null, ''],
  ['12 coins', '12 coins'],
  [true, 'NaN'],
])('%p shows as %p', (value, text) => {
  expect(showNumber(value)).toBe(text);
});
