// The operators' daily limits per account: the rounds settled and the ads credited in one day
// of the server's UTC date. Each limit is a setting in `basic/data`; until it is set, nothing
// is limited. The counts live at `limits/<uid>/<YYYY-MM-DD>` and only the settling code moves
// them.

/** What a limit counts, and the field of the day's record that holds its count. */
export type LimitKind = 'Rounds' | 'Ads';

/** The setting in `basic/data` that limits each count. */
export const DAILY_LIMIT_SETTINGS: Record<LimitKind, string> = {
  Rounds: 'gamedailylimit',
  Ads: 'addailylimit',
};

/**
 * The limit a setting's stored value gives: a positive whole number is one; anything else
 * (none, 0, a negative or fractional number, a text such as "3") is no limit.
 */
export function dailyLimitOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The limit of a kind in the stored `basic/data`, or undefined when there is none. */
export function dailyLimitIn(settings: unknown, kind: LimitKind): number | undefined {
  if (typeof settings !== 'object' || settings === null) return undefined;
  return dailyLimitOf((settings as Record<string, unknown>)[DAILY_LIMIT_SETTINGS[kind]]);
}

/** The count a day's record holds for a kind: 0 when it holds none. */
export function dailyCountIn(day: unknown, kind: LimitKind): number {
  if (typeof day !== 'object' || day === null) return 0;
  const n = (day as Record<string, unknown>)[kind];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The day a limit counts in: the UTC date of a time, as `YYYY-MM-DD`. */
export const limitDay = (at: number): string => new Date(at).toISOString().slice(0, 10);

/** Whether a count has used up its limit; no limit is never reached. */
export const limitReached = (count: number, limit: number | undefined): boolean =>
  limit !== undefined && count >= limit;
