// The layout of the database tree: records, paths, the day key and the coin rate.
// Everything read from the tree is untrusted: readers take what they need through
// `numberField` / `textField`, so a field of the wrong type counts as absent.

export type Uid = string;

/** "5-3-2021": day, month 1..12, full year, no padding, from the device's local clock. */
export type DayKey = string;

export interface UserRecord {
  Name?: string;
  Email?: string;
  Balance?: number;
  Gpay?: string;
  Ad_Version?: number;
  Game_Version?: number;
  Address?: string;
  State?: string;
  City?: string;
  Area?: string;
  Nearby?: string;
  Pincode?: string;
  Phone?: string;
  Budget?: number;
  /** Server time (ms) of the latest ad credit: the rules space credits at least 5 s apart. */
  LastAdCredit?: number;
  /** Server time (ms) of the latest stake: the rules space stakes at least 800 ms apart. */
  LastStake?: number;
  /** Id of the round whose stake is taken and whose result is not yet written. */
  OpenRound?: string;
  /** Id of the latest round whose result was written. */
  ClosedRound?: string;
  /** Key under `transfers` of the latest payout, written with it in one update. */
  LastTransfer?: string;
  ads?: Record<DayKey, AdDayRecord>;
  game?: Record<DayKey, GameDayRecord>;
}

export interface AdDayRecord {
  Click?: number;
  TodayBalance?: number;
}

export interface GameDayRecord {
  Win?: number;
  Lose?: number;
  TodayBalance?: number;
  totalGameplay?: number;
  Adfill?: number;
  Adskip?: number;
}

export interface NoticeTexts {
  home?: string;
  ads?: string;
  game?: string;
  withdraw?: string;
  withdraw2?: string;
  help?: string;
}

export interface RemoteSettings {
  crate?: number;
  adblockprotocol?: boolean;
  gameblockprotocol?: boolean;
}

/** Written whole at `requests/<uid>`; the field order is the one the operators' tools expect. */
export interface TransferRequest {
  Name: string;
  UID: string;
  Date: DayKey;
  ZorviAmount: number;
  DollarAmount: number;
  GpayNumber: string;
}

export const dayKey = (date: Date): DayKey =>
  `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;

export const paths = {
  user: (uid: Uid) => `users/${uid}`,
  balance: (uid: Uid) => `users/${uid}/Balance`,
  adDay: (uid: Uid, day: DayKey) => `users/${uid}/ads/${day}`,
  adDayField: (uid: Uid, day: DayKey, field: 'Click' | 'TodayBalance') =>
    `users/${uid}/ads/${day}/${field}`,
  gameDay: (uid: Uid, day: DayKey) => `users/${uid}/game/${day}`,
  gameDayField: (uid: Uid, day: DayKey, field: keyof GameDayRecord) =>
    `users/${uid}/game/${day}/${field}`,
  lastAdCredit: (uid: Uid) => `users/${uid}/LastAdCredit`,
  lastStake: (uid: Uid) => `users/${uid}/LastStake`,
  openRound: (uid: Uid) => `users/${uid}/OpenRound`,
  closedRound: (uid: Uid) => `users/${uid}/ClosedRound`,
  lastTransfer: (uid: Uid) => `users/${uid}/LastTransfer`,
  transfer: (uid: Uid, key: string) => `users/${uid}/transfers/${key}`,
  request: (uid: Uid) => `requests/${uid}`,
  notices: 'basic/PS',
  remoteSettings: 'basic/data',
} as const;

export const statCounters = {
  logins: 'rawData/login/logins',
  signups: 'rawData/login/signups',
  adRequest: 'rawData/adsrequest/request',
  adFill: 'rawData/adsrequest/fill',
  revenueAds: 'rawData/revenue/ads',
  revenueGame: 'rawData/revenue/game',
  gameWin: 'rawData/gamerequest/win',
  gameLose: 'rawData/gamerequest/lose',
  totalGameRevenue: 'rawData/gamerequest/totalGameRevenue',
  gameAdfill: 'rawData/gamerequest/Adfill',
  gameAdskip: 'rawData/gamerequest/Adskip',
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The field as a number, or undefined when the record or field is absent or not a number. */
export function numberField(record: unknown, field: string): number | undefined {
  if (!isRecord(record)) return undefined;
  const v = record[field];
  return typeof v === 'number' ? v : undefined;
}

/**
 * `Balance` as the screens show it: a number, or a text as stored (the number display shows a
 * text as that text); undefined when absent or of another kind.
 */
export type ShownBalance = number | string | undefined;

export function balanceField(record: unknown): ShownBalance {
  return numberField(record, 'Balance') ?? textField(record, 'Balance');
}

/** A shown balance as a count of coins: a text is not a number (NaN), whatever it reads. */
export const coinsOf = (balance: ShownBalance): number | undefined =>
  typeof balance === 'string' ? NaN : balance;

/** The field as a text, or undefined when absent or not a text. */
export function textField(record: unknown, field: string): string | undefined {
  if (!isRecord(record)) return undefined;
  const v = record[field];
  return typeof v === 'string' ? v : undefined;
}

/** A switch of `basic/data`: only `true` switches on; missing or anything else counts as false. */
export function switchField(record: unknown, field: string): boolean {
  return isRecord(record) && record[field] === true;
}

/**
 * Dollars for a coin balance: Balance × crate ÷ 1000 in double precision.
 * An absent input gives NaN, which the number display shows as "NaN".
 */
export function dollarValue(balance: number | undefined, crate: number | undefined): number {
  if (balance === undefined || crate === undefined) return NaN;
  return (balance * crate) / 1000;
}

/** Dollars of one payout, and the dollar value (coins × crate) it stands for, times 1000. */
export const PAYOUT_DOLLARS = 75;
const PAYOUT_VALUE = PAYOUT_DOLLARS * 1000;

/**
 * Coins one payout takes at the coin rate: the least whole c with c × crate ≥ 75000, found
 * and checked in floating point exactly as the database rules check it (c × crate ≥ 75000 and
 * (c − 1) × crate < 75000). ⌈75000 ÷ crate⌉ alone is off by one for some rates (0.0384).
 * Undefined when no whole number passes: a missing, non-positive or too small rate.
 */
export function payoutCoins(crate: number | undefined): number | undefined {
  if (crate === undefined || !Number.isFinite(crate) || !(crate > 0)) return undefined;
  let c = Math.max(1, Math.ceil(PAYOUT_VALUE / crate));
  if (!Number.isSafeInteger(c)) return undefined;
  while (c * crate < PAYOUT_VALUE) c += 1;
  while (c > 1 && (c - 1) * crate >= PAYOUT_VALUE) c -= 1;
  return c * crate >= PAYOUT_VALUE && (c - 1) * crate < PAYOUT_VALUE ? c : undefined;
}
