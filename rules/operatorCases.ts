// What operators may write (the settlement of a pending payout, with or without a refund, and
// the markers of older pending payouts) and what no one may, on a small tree. Shared by the
// rules' suite (rules/operatorRules.test.ts) and the embedded backend's checks
// (backend/local/operatorWrites.test.ts), so that both are held to one table.
import { incrementBy, setTo, type PathWrite } from '../backend/backend';
import {
  AD_CREDIT,
  deletionUpdate,
  leftoverRemoval,
  PAYOUT_DOLLARS,
  PAYOUT_THRESHOLD,
  paths,
  refundUpdate,
  stateBalancePath,
  settlementUpdate,
} from '../ledger';

/** The coins of one payout at a coin rate of 1. */
const COINS = PAYOUT_THRESHOLD;

export type Writes = Record<string, PathWrite>;
export type Who = 'op' | 'ann' | 'bob' | 'dan' | 'eve';
export const WHO: readonly Who[] = ['op', 'ann', 'bob', 'dan', 'eve'];
/** The accounts' uids: their names in the rules' suite, the embedded backend's own there. */
export type Uids = Record<Who, string>;
export const NAMED: Uids = { op: 'op', ann: 'ann', bob: 'bob', dan: 'dan', eve: 'eve' };

const request = (fields: Record<string, unknown> = {}) => ({
  Name: 'Ann',
  UID: 'ann',
  Date: '5-3-2021',
  ZorviAmount: COINS,
  DollarAmount: PAYOUT_DOLLARS,
  GpayNumber: 'ann@pay.example',
  ...fields,
});

/**
 * `op` holds the operator claim; `ann` asked for payouts; `bob` is another user; `dan` and
 * `eve` deleted their accounts, dan with a payout still pending, eve's last one settled.
 */
export const operatorTree = ({ op, ann, bob, dan, eve }: Uids = NAMED) => ({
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
    [dan]: { transfers: { '-D': request({ UID: dan, RequestedAt: 5100, DeletedAt: 7000 }) } },
    [eve]: {
      transfers: {
        '-E': request({ UID: eve, RequestedAt: 5100, DeletedAt: 7000, Status: 'paid' }),
      },
    },
  },
  requests: {
    [ann]: request({ RequestedAt: 5100 }),
    [dan]: request({ UID: dan, RequestedAt: 5100 }),
    [eve]: request({ UID: eve, RequestedAt: 5100 }),
  },
  pendingPayouts: { [ann]: { '-P': true }, [dan]: { '-D': true } },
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
    Object.assign(writes, refund({ ...NAMED, op, ann }, key, changes.refund));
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
  [
    "refund, stepping the server's balance by other coins than the record's",
    'op',
    { ...refund(u, '-REJ'), [stateBalancePath(u.ann)]: incrementBy(COINS + 1) },
    false,
  ],
  [
    "step the server's balance without a refund",
    'op',
    { [stateBalancePath(u.ann)]: incrementBy(COINS) },
    false,
  ],
  [
    "a user steps the server's balance",
    'ann',
    { [stateBalancePath(u.ann)]: incrementBy(AD_CREDIT) },
    false,
  ],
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
  // a deleted account: its pending payout is settled as any, then what is left goes
  ...(['paid', 'rejected'] as const).map((status): [string, Who, Writes, boolean] => [
    `settle a deleted account's pending payout: ${status}`,
    'op',
    settlementUpdate({ uid: u.dan, key: '-D', status, operator: u.op, reason: 'Not yours' }),
    true,
  ]),
  [
    "refund a deleted account's payout",
    'op',
    {
      ...settlementUpdate({
        uid: u.dan,
        key: '-D',
        status: 'rejected',
        operator: u.op,
        reason: 'x',
      }),
      ...refundUpdate({ uid: u.dan, key: '-D', entry: { ZorviAmount: COINS } }),
    },
    false,
  ],
  ['remove the leftover once its last payout is settled', 'op', leftoverRemoval(u.eve), true],
  ['remove the leftover while a payout is pending', 'op', leftoverRemoval(u.dan), false],
  ["remove a live account's record", 'op', leftoverRemoval(u.bob), false],
  [
    "remove a deleted account's request alone",
    'op',
    { [paths.request(u.eve)]: setTo(null) },
    false,
  ],
  ["a user removes a deleted account's leftover", 'ann', leftoverRemoval(u.eve), false],
];

/** What an owner's deletion of the account's data may write: [title, who, update, allowed]. */
export const deletionWrites = (u: Uids = NAMED): [string, Who, Writes, boolean][] => {
  const tree = operatorTree(u);
  const ann = tree.users[u.ann] as unknown as { transfers: Record<string, object> };
  const dan = tree.users[u.dan] as unknown as { transfers: Record<string, object> };
  const deletion = deletionUpdate({ uid: u.ann, record: ann, now: 9000 }) as Writes;
  const kept = (deletion[paths.user(u.ann)] as { value: { transfers: Record<string, object> } })
    .value;
  const keeping = (record: unknown): Writes => ({
    ...deletion,
    [paths.user(u.ann)]: setTo(record),
  });
  const entry = kept.transfers['-P'] as Record<string, unknown>;
  return [
    ['delete her account', 'ann', deletion, true],
    [
      'delete an account with nothing pending',
      'bob',
      deletionUpdate({ uid: u.bob, record: tree.users[u.bob], now: 9000 }) as Writes,
      true,
    ],
    [
      'run her deletion again',
      'dan',
      deletionUpdate({ uid: u.dan, record: dan, now: 9999 }) as Writes,
      true,
    ],
    ['keep her Balance', 'ann', keeping({ ...kept, Balance: 10 }), false],
    ['keep her name', 'ann', keeping({ ...kept, Name: 'Ann' }), false],
    [
      'raise a kept payout',
      'ann',
      keeping({ transfers: { ...kept.transfers, '-P': { ...entry, DollarAmount: 750 } } }),
      false,
    ],
    [
      'keep a paid entry',
      'ann',
      keeping({
        transfers: { ...kept.transfers, '-PAID': { ...ann.transfers['-PAID'], DeletedAt: 9000 } },
      }),
      false,
    ],
    [
      'restamp a kept entry',
      'dan',
      {
        [paths.user(u.dan)]: setTo({
          transfers: { '-D': { ...dan.transfers['-D'], DeletedAt: 9999 } },
        }),
      },
      false,
    ],
    ['remove her request', 'ann', { ...deletion, [paths.request(u.ann)]: setTo(null) }, false],
    [
      'remove her pending marks',
      'ann',
      { ...deletion, [`pendingPayouts/${u.ann}`]: setTo(null) },
      false,
    ],
    ["delete someone else's account", 'bob', deletion, false],
    ["remove someone else's limits", 'bob', { [`limits/${u.ann}`]: setTo(null) }, false],
  ];
};
