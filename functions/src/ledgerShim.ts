// TEMPORARY: the amounts and rules of the ledger, until the shared ledger module is in this
// tree. This is the only file that states them; it is replaced by a re-export of that module.

export const STAKE = 2;
export const WIN_PAYOUT = 4;
export const LOSS_PAYOUT = 1;
export const PAYOUT_DOLLARS = 75;
/** Least time between two settled rounds of one account. */
export const STAKE_PACE_MS = 800;

const PAYOUT_VALUE = PAYOUT_DOLLARS * 1000;

/** Coins one payout takes at the coin rate (the least whole c with c × crate ≥ 75000). */
export function payoutCoins(crate: number | undefined): number | undefined {
  if (crate === undefined || !Number.isFinite(crate) || !(crate > 0)) return undefined;
  let c = Math.max(1, Math.ceil(PAYOUT_VALUE / crate));
  if (!Number.isSafeInteger(c)) return undefined;
  while (c * crate < PAYOUT_VALUE) c += 1;
  while (c > 1 && (c - 1) * crate >= PAYOUT_VALUE) c -= 1;
  return c * crate >= PAYOUT_VALUE && (c - 1) * crate < PAYOUT_VALUE ? c : undefined;
}

/** The paths the settling code reads and writes. */
export const paths = {
  user: (uid: string) => `users/${uid}`,
  balance: (uid: string) => `users/${uid}/Balance`,
  round: (uid: string, roundId: string) => `rounds/${uid}/${roundId}`,
  request: (uid: string) => `requests/${uid}`,
  pendingPayout: (uid: string, key: string) => `pendingPayouts/${uid}/${key}`,
  crate: 'basic/data/crate',
} as const;

export const statCounters = {
  revenueGame: 'rawData/revenue/game',
  gameWin: 'rawData/gamerequest/win',
  gameLose: 'rawData/gamerequest/lose',
  totalGameRevenue: 'rawData/gamerequest/totalGameRevenue',
} as const;
