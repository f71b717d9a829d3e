/*
 * Checks that keys sort as text in the order they were made, within one maker whatever its clock
 * does, and between makers once the millisecond differs. Clock and random values are scripted, so
 * each test isolates one half of the key.
 */
import { FakeClock, ScriptedRandom } from '../../testing/fakes';
import { TimeOrderedKeys } from './transferKey';

/**
 * Sixteen characters: eight for the time, eight for the random part.
 */
const KEY = /^[-0-9A-Za-z_]{16}$/;

test('keys sort in the order they were made, also when the clock stands still or steps back', () => {
  const clock = new FakeClock(new Date(2021, 2, 5, 12, 0, 0));
  // the same random value every time: only the order logic keeps the keys apart
  const keys = new TimeOrderedKeys(clock, new ScriptedRandom(Array(10).fill(0.999999)));
  const made = [keys.next(), keys.next()];
  // An hour back: the maker keeps its last time and adds 1 to the last random part.
  clock.set(new Date(2021, 2, 5, 11, 0, 0));
  made.push(keys.next());
  clock.set(new Date(2021, 2, 6, 0, 0, 0));
  made.push(keys.next(), keys.next());
  clock.set(new Date(2400, 0, 1));
  made.push(keys.next());
  for (const k of made) expect(k).toMatch(KEY);
  expect(new Set(made).size).toBe(made.length);
  // The default sort compares code units, as the database does.
  expect([...made].sort()).toEqual(made);
});

test('two makers in the same millisecond are kept apart by the random part', () => {
  const clock = new FakeClock();
  const a = new TimeOrderedKeys(clock, new ScriptedRandom([0.1])).next();
  const b = new TimeOrderedKeys(clock, new ScriptedRandom([0.2])).next();
  expect(a.slice(0, 8)).toBe(b.slice(0, 8));
  expect(a).not.toBe(b);
});

test('a later millisecond sorts after an earlier one whatever the random parts', () => {
  const clock = new FakeClock(new Date(1_614_945_600_000));
  const early = new TimeOrderedKeys(clock, new ScriptedRandom([0.999999])).next();
  clock.set(new Date(1_614_945_600_001));
  const late = new TimeOrderedKeys(clock, new ScriptedRandom([0])).next();
  expect(early < late).toBe(true);
});
