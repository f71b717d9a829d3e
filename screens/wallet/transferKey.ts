import type { Clock } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';

// Ascending in ASCII, so keys compare as text in the order of their times; none of these
// characters is refused in a database key.
const DIGITS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const WIDTH = 8;
/** 64^8: eight digits hold any millisecond time until the year 10889, and 48 random bits. */
const SPAN = 2 ** 48;

function digits(n: number): string {
  let out = '';
  for (let i = 0; i < WIDTH; i++) {
    out = DIGITS.charAt(n % 64) + out;
    n = Math.floor(n / 64);
  }
  return out;
}

/**
 * Keys for entries of an append-only list: 8 digits of the millisecond time, then 8 random
 * digits. Keys sort as text in the order they were made: one maker never repeats or goes back,
 * even when the clock stands still or steps back; makers on other devices are kept apart by
 * the random part.
 */
export class TimeOrderedKeys {
  private lastTime = -1;
  private lastRandom = 0;

  constructor(
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  next(now: Date = this.clock.now()): string {
    let time = Math.max(0, Math.floor(now.getTime()));
    let random: number;
    if (time <= this.lastTime) {
      time = this.lastTime;
      random = this.lastRandom + 1;
      if (random >= SPAN) {
        time += 1;
        random = 0;
      }
    } else {
      random = Math.floor(this.random.next() * SPAN) % SPAN;
    }
    this.lastTime = time;
    this.lastRandom = random;
    return digits(time) + digits(random);
  }
}
