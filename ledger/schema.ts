// The data layout: every branch, path and field name of the database tree that the ledger,
// the rules, the app and the server functions share. Names are the tree's own.

export type Uid = string;
/** "5-3-2021": day, month 1..12, full year, no padding, from the device's local clock. */
export type DayKey = string;

/** The top-level branches. */
export const BRANCHES = {
  users: 'users',
  requests: 'requests',
  basic: 'basic',
  rawData: 'rawData',
  /** `pendingPayouts/<uid>/<key>`: true while that payout waits; removed once settled */
  pendingPayouts: 'pendingPayouts',
  /** `rounds/<uid>/<roundId>`: a round drawn by the server; no client reads it */
  rounds: 'rounds',
  /** `adCredits/<transaction_id>`: one verified ad callback; indexed on `Uid` */
  adCredits: 'adCredits',
  /** `limits/<uid>/<YYYY-MM-DD>`: the day's settled rounds and credited ads (server's date) */
  limits: 'limits',
  /** `integrityNonces/<uid>`: the open Play Integrity nonce, and the nonces given out lately */
  integrityNonces: 'integrityNonces',
  /** `integrityExchanges/<uid>`: the token exchanges of the last hour, by their time */
  integrityExchanges: 'integrityExchanges',
  /** `ledgerState/<uid>`: what the server's settlements decide on (./serverState.ts) */
  ledgerState: 'ledgerState',
} as const;

/**
 * The fields of a user record that the ledger updates tie together: each kind of update
 * changes its own and leaves the others as they are.
 */
export const MARKERS = [
  'LastAdCredit',
  'LastStake',
  'OpenRound',
  'ClosedRound',
  'ClosedRoundDay',
  'LastTransfer',
  'LastRefund',
] as const;
export type Marker = (typeof MARKERS)[number];

/** A payout request as stored at `requests/<uid>` and in its history entry, less its time. */
export interface PayoutRequest {
  Name: string;
  UID: Uid;
  Date: DayKey;
  ZorviAmount: number;
  DollarAmount: number;
  GpayNumber: string;
}
/** The fields of a payout request, in the order the operators' tools expect. */
export const REQUEST_FIELDS = [
  'Name',
  'UID',
  'Date',
  'ZorviAmount',
  'DollarAmount',
  'GpayNumber',
] as const satisfies readonly (keyof PayoutRequest)[];
/** Fails to compile while a field of `PayoutRequest` is missing from `REQUEST_FIELDS`. */
const everyRequestField: Record<
  Exclude<keyof PayoutRequest, (typeof REQUEST_FIELDS)[number]>,
  never
> = {};
void everyRequestField;
/** A payout's server time, stored beside the request fields in the request and its entry. */
export const REQUESTED_AT = 'RequestedAt';
/** What a new request and history entry hold. */
export const PAYOUT_FIELDS = [...REQUEST_FIELDS, REQUESTED_AT] as const;
/** Written once on a history entry by an operator, when the payout is settled. */
export const SETTLEMENT_FIELDS = [
  'Status',
  'StatusAt',
  'StatusBy',
  'StatusReason',
  'Refunded',
] as const;
/** The `Status` words that settle a payout; anything else leaves it pending. */
export const PAYOUT_STATUS = { paid: 'paid', rejected: 'rejected' } as const;
export type PayoutStatusWord = (typeof PAYOUT_STATUS)[keyof typeof PAYOUT_STATUS];

/** A server-drawn round: drawn, then (once settled) what a retried call returns. */
export const ROUND_FIELDS = {
  drawn: ['Parity', 'Number', 'Day', 'DrawnAt'],
  settled: ['Pick', 'Total', 'Outcome', 'SettledAt'],
} as const;
/** One verified ad callback at `adCredits/<transaction_id>`. */
export const AD_CREDIT_FIELDS = ['Uid', 'Day', 'Attempt', 'At', 'Credited'] as const;
/** A day's counts at `limits/<uid>/<YYYY-MM-DD>`. */
export const LIMIT_FIELDS = ['Rounds', 'Ads'] as const;

/** The day key's form, as a regular expression's source: a calendar-like day of 2020 to 2099. */
export const DAY_KEY_PATTERN = '^([1-9]|[12][0-9]|3[01])-([1-9]|1[0-2])-20[2-9][0-9]$';
/** Characters of the keys and ids the app makes (history keys, round ids). */
export const ID_PATTERN = '^[-0-9A-Za-z_]+$';
/** A history key: 8 digits of time, 8 random (screens/wallet/transferKey.ts). */
export const TRANSFER_KEY_LENGTH = 16;
/** Longest round id. */
export const ROUND_ID_MAX = 32;
/** Longest stored text. */
export const TEXT_LIMIT = 256;

export const dayKey = (date: Date): DayKey =>
  `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;

export const isDayKey = (key: unknown): key is DayKey =>
  typeof key === 'string' && new RegExp(DAY_KEY_PATTERN).test(key);

type GameDayField = 'Win' | 'Lose' | 'TodayBalance' | 'totalGameplay' | 'Adfill' | 'Adskip';

export const paths = {
  user: (uid: Uid) => `users/${uid}`,
  balance: (uid: Uid) => `users/${uid}/Balance`,
  /** a field of the record the screens show on its own (`Name`, `Gpay`) */
  userField: (uid: Uid, field: 'Name' | 'Gpay') => `users/${uid}/${field}`,
  createdAt: (uid: Uid) => `users/${uid}/CreatedAt`,
  adDay: (uid: Uid, day: DayKey) => `users/${uid}/ads/${day}`,
  adDayField: (uid: Uid, day: DayKey, field: 'Click' | 'TodayBalance') =>
    `users/${uid}/ads/${day}/${field}`,
  gameDay: (uid: Uid, day: DayKey) => `users/${uid}/game/${day}`,
  gameDayField: (uid: Uid, day: DayKey, field: GameDayField) => `users/${uid}/game/${day}/${field}`,
  lastAdCredit: (uid: Uid) => `users/${uid}/LastAdCredit`,
  lastStake: (uid: Uid) => `users/${uid}/LastStake`,
  openRound: (uid: Uid) => `users/${uid}/OpenRound`,
  closedRound: (uid: Uid) => `users/${uid}/ClosedRound`,
  closedRoundDay: (uid: Uid) => `users/${uid}/ClosedRoundDay`,
  lastTransfer: (uid: Uid) => `users/${uid}/LastTransfer`,
  /** the key of the history entry an operator refunded last, written with the refund */
  lastRefund: (uid: Uid) => `users/${uid}/LastRefund`,
  lastCreditedAttempt: (uid: Uid) => `users/${uid}/LastCreditedAttempt`,
  transfers: (uid: Uid) => `users/${uid}/transfers`,
  transfer: (uid: Uid, key: string) => `users/${uid}/transfers/${key}`,
  transferField: (uid: Uid, key: string, field: string) => `users/${uid}/transfers/${key}/${field}`,
  request: (uid: Uid) => `requests/${uid}`,
  pendingPayout: (uid: Uid, key: string) => `pendingPayouts/${uid}/${key}`,
  round: (uid: Uid, roundId: string) => `rounds/${uid}/${roundId}`,
  adCredit: (transactionId: string) => `adCredits/${transactionId}`,
  limits: (uid: Uid, utcDate: string) => `limits/${uid}/${utcDate}`,
  integrityNonce: (uid: Uid) => `integrityNonces/${uid}`,
  integrityExchanges: (uid: Uid) => `integrityExchanges/${uid}`,
  notices: 'basic/PS',
  remoteSettings: 'basic/data',
  coinRate: 'basic/data/crate',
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

/** An account's server node (./serverState.ts), and the balance the server's settlements check. */
export const statePath = (uid: Uid) => `${BRANCHES.ledgerState}/${uid}`;
export const stateBalancePath = (uid: Uid) => `${statePath(uid)}/Balance`;
