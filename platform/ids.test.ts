import { ClockRandomIds } from './ids';

const clockAt = (ms: number) => ({ now: () => new Date(ms) });
const randomOf = (...values: number[]) => ({ next: () => values.shift() ?? 0 });

test.each([
  ['the first millisecond', 0, 0],
  ['today', Date.UTC(2026, 11, 23, 15, 30), 0.5],
  ['the year 5000, the largest random part', Date.UTC(5000, 0, 1), 1 - 2 ** -53],
])('an id at %s is 1 to 32 characters a database key accepts', (_n, ms, r) => {
  const id = new ClockRandomIds(clockAt(ms), randomOf(r)).next();
  expect(id).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
});

test('a clock that stands still and a random source that repeats still give new ids', () => {
  const ids = new ClockRandomIds(clockAt(1_000), randomOf(0.25, 0.25, 0.25));
  const made = [ids.next(), ids.next(), ids.next()];
  expect(new Set(made).size).toBe(3);
});

test('two sources in the same millisecond differ by their random part', () => {
  const a = new ClockRandomIds(clockAt(1_000), randomOf(0.1)).next();
  const b = new ClockRandomIds(clockAt(1_000), randomOf(0.2)).next();
  expect(a).not.toBe(b);
});
