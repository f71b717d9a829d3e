export interface RandomSource {
  /** A uniform number in [0, 1). */
  next(): number;
}

/**
 * The app's random source. In builds on the embedded backend a test may queue values
 * (`zorviLocal.random.next([...])`) that come out before the platform's own.
 */
export class QueueableRandom implements RandomSource {
  private queued: number[] = [];
  constructor(private readonly source: () => number = Math.random) {}
  /**
   * The platform's own values, never the queued ones: for ids, so that making one does not
   * take a value a test queued for a draw.
   */
  readonly own: RandomSource = { next: () => this.source() };
  queue(values: number[]): void {
    for (const v of values) {
      if (typeof v !== 'number' || !(v >= 0 && v < 1)) {
        throw new RangeError(`random values must lie in [0, 1), got ${String(v)}`);
      }
    }
    this.queued.push(...values);
  }
  next(): number {
    return this.queued.length > 0 ? (this.queued.shift() as number) : this.source();
  }
}
