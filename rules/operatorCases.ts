// What operators may write (the settlement of a pending payout, with or without a refund, and
// the markers of older pending payouts) and what no one may, on a small tree. Shared by the
// rules' suite (rules/operatorRules.test.ts) and the embedded backend's checks
// (backend/local/operatorWrites.test.ts), so that both are held to one table.
import { incrementBy, setTo, type PathWrite } from '../backend/backend';
import {
  AD_CREDIT,
  PAYOUT_DOLLARS,
  PAYOUT_THRESHOLD,
  paths,
  refundUpdate,
  settlementUpdate,
} from '../ledger';

/** The coins of one payout at a coin rate of 1. */
const COINS = PAYOUT_THRESHOLD;

export type Writes = Record<string, PathWrite>;
export type Who = 'op' | 'ann' | 'bob';
/** The accounts' uids: their names in the rules' suite, the embedded backend's own there. */
export type Uids = Record<Who, string>;
export const NAMED: Uids = { op: 'op', ann: 'ann', bob: 'bob' };

const request = (fields: Record<string, unknown> = {}) => ({
  Name: 'Ann',
  UID: 'ann',
  Date: '5-3-2021',
  ZorviAmount: COINS,
  DollarAmount: PAYOUT_DOLLARS,
  GpayNumber: 'ann@pay.example',
  ...fields,
});

/** `op` holds the operator claim; `ann` asked for payouts; `bob` is another user. */
export const operatorTree = ({ op, ann, bob }: Uids = NAMED) => ({
  users: {
    [ann]: {
      Name: 'Ann',
      Email: 'ann@example.com',
      Balance: 10,
      Gpay: 'ann@pay.example',
      CreatedAt: 1000,
      LastRefund: '-REF',
      transfers: {
        // pending, with its marker
        '-P': request({ RequestedAt: 5100 }),
        // an older payout, from before the markers
        '-OLD': request(),
        '-PAID': request({ Status: 'paid', StatusAt: 6000, StatusBy: op }),
        '-REJ': request({ Status: 'rejected', StatusAt: 6000, StatusBy: op, StatusReason: 'x' }),
        '-REF': request({
          Status: 'rejected',
          StatusAt: 6000,
          StatusBy: op,
          StatusReason: 'x',
          Refunded: true,
        }),
      },
    },
    [bob]: { Name: 'Bob', Email: 'bob@example.com', Balance: 3, Gpay: 'bob@pay.example' },
    [op]: { Name: 'Op', Email: 'op@example.com', Balance: 0, Gpay: 'op@pay.example' },
  },
  requests: { [ann]: request({ RequestedAt: 5100 }) },
  pendingPayouts: { [ann]: { '-P': true } },
});

/** The settlement of one of ann's entries as the console writes it, changed as given. */
export function settle(
  { op, ann }: Uids,
  key: string,
  status: 'paid' | 'rejected',
  changes: { by?: string; reason?: string | null; refund?: number; marker?: boolean } = {},
): Writes {
  const writes: Writes = settlementUpdate({
    uid: ann,
    key,
    status,
    operator: changes.by ?? op,
    reason: changes.reason ?? 'Not yours',
  });
  if (changes.reason === null) delete writes[paths.transferField(ann, key, 'StatusReason')];
  if (changes.marker === false) delete writes[paths.pendingPayout(ann, key)];
  if (changes.refund !== undefined)
    Object.assign(writes, refund({ op, ann, bob: '' }, key, changes.refund));
  return writes;
}

/** A refund of `coins` for one of ann's entries, as the ledger builds it. */
export const refund = ({ ann }: Uids, key: string, coins = COINS): Writes =>
  refundUpdate({ uid: ann, key, entry: { ZorviAmount: coins } }) as Writes;

/** [title, who, the update, allowed] */
export const operatorWrites = (u: Uids = NAMED): [string, Who, Writes, boolean][] => [
  ['mark a pending payout paid', 'op', settle(u, '-P', 'paid'), true],
  ['reject it with a reason', 'op', settle(u, '-P', 'rejected'), true],
  ['reject it and refund its coins', 'op', settle(u, '-P', 'rejected', { refund: COINS }), true],
  ['settle an older pending payout (no marker)', 'op', settle(u, '-OLD', 'paid'), true],
  ['refund a rejected payout afterwards', 'op', refund(u, '-REJ'), true],
  [
    'add the marker of an older pending payout',
    'op',
    { [`pendingPayouts/${u.ann}/-OLD`]: setTo(true) },
    true,
  ],
  // what no operator may do
  ['settle it a second time', 'op', settle(u, '-PAID', 'rejected'), false],
  [
    'settle a rejected payout again, with a refund',
    'op',
    settle(u, '-REJ', 'rejected', { refund: COINS }),
    false,
  ],
  ['refund a payout twice', 'op', refund(u, '-REF'), false],
  ['refund a paid payout', 'op', refund(u, '-PAID'), false],
  ['refund a pending payout without rejecting it', 'op', refund(u, '-P'), false],
  ['settle an entry that does not exist', 'op', settle(u, '-NONE', 'paid'), false],
  ['name someone else in StatusBy', 'op', settle(u, '-P', 'paid', { by: u.bob }), false],
  ['refund the wrong amount', 'op', settle(u, '-P', 'rejected', { refund: COINS + 1 }), false],
  ['refund a payout marked paid', 'op', settle(u, '-P', 'paid', { refund: COINS }), false],
  ['reject without a reason', 'op', settle(u, '-P', 'rejected', { reason: null }), false],
  ['reject with an empty reason', 'op', settle(u, '-P', 'rejected', { reason: '' }), false],
  [
    'reject with a reason over 256 characters',
    'op',
    settle(u, '-P', 'rejected', { reason: 'x'.repeat(257) }),
    false,
  ],
  ['settle without removing the marker', 'op', settle(u, '-P', 'paid', { marker: false }), false],
  [
    'a Status other than paid or rejected',
    'op',
    { ...settle(u, '-P', 'paid'), [`users/${u.ann}/transfers/-P/Status`]: setTo('sent') },
    false,
  ],
  [
    'add a marker for a settled payout',
    'op',
    { [`pendingPayouts/${u.ann}/-PAID`]: setTo(true) },
    false,
  ],
  ['add a marker for no entry', 'op', { [`pendingPayouts/${u.ann}/-NONE`]: setTo(true) }, false],
  [
    'move a balance without a refund',
    'op',
    { [`users/${u.ann}/Balance`]: incrementBy(AD_CREDIT) },
    false,
  ],
  // what the claim is needed for
  ['a user marks her own payout paid', 'ann', settle(u, '-P', 'paid', { by: u.ann }), false],
  [
    'a user refunds her own payout',
    'ann',
    settle(u, '-P', 'rejected', { by: u.ann, refund: COINS }),
    false,
  ],
  ['a user refunds a rejected payout', 'ann', refund(u, '-REJ'), false],
  ['another user settles it', 'bob', settle(u, '-P', 'paid', { by: u.bob }), false],
  ['a user adds a marker', 'ann', { [`pendingPayouts/${u.ann}/-OLD`]: setTo(true) }, false],
];
