import type { Clock } from './clock';
import type { RandomSource } from './random';

/** Ids the app makes for the records it opens (a game round). */
export interface IdSource {
  /** A new id, 1 to 32 characters of [A-Za-z0-9_-], never the same twice from one source. */
  next(): string;
}

/** 48 random bits: ids from two devices in the same millisecond still differ. */
const RANDOM_SPAN = 2 ** 48;

/**
 * The millisecond time, 48 random bits and a count of the ids made so far, each in base 36:
 * the count keeps one source's ids apart when the clock stands still or steps back, the random
 * part keeps different devices apart. At most 9 + 10 + 11 characters and two dashes.
 */
export class ClockRandomIds implements IdSource {
  private made = 0;

  constructor(
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  next(): string {
    this.made += 1;
    const time = Math.max(0, Math.floor(this.clock.now().getTime())).toString(36);
    const random = (Math.floor(this.random.next() * RANDOM_SPAN) % RANDOM_SPAN).toString(36);
    return `${time}-${random}-${this.made.toString(36)}`;
  }
}
