// The database rules, built from the ledger's amounts and schema and the kinds' conditions
// (./kinds.ts). `buildRules(variant)` gives a rules file:
// - `client`: the app settles coins itself, each movement one of the ledger's kinds;
// - `server`: rounds and payouts are settled by the server functions (Admin SDK, which passes
//   no rules), and an ad's coin by the ad network's verification callback: a client writes no
//   coin at all;
// - `transition`: the client rules that also take the writes of the app version before
//   ClosedRoundDay, RequestedAt, pendingPayouts and CreatedAt, deployed while it is replaced.
// Operators (the custom claim `operator: true`) get the same rights in every variant.
import {
  DAY_BRANCHES,
  DAY_KEY_PATTERN,
  DAY_STAMP_GAP_MS,
  DAY_STAMPS,
  DELETED_AT,
  STAMP_SLOTS,
  type DayBranch,
  ID_PATTERN,
  PAYOUT_FIELDS,
  PAYOUT_STATUS,
  REQUEST_FIELDS,
  ROUND_ID_MAX,
  statCounters,
  TEXT_LIMIT,
  TRANSFER_KEY_LENGTH,
} from '../../ledger';
import {
  amounts,
  DEPLOYED_AMOUNTS,
  LEDGER_AMOUNTS,
  sameAmounts,
  withAmounts,
  type BaseAmounts,
} from './amounts';
import {
  and,
  changed,
  child,
  eq,
  exists,
  FALSE,
  is,
  isNumber,
  isString,
  ne,
  newRoot,
  not,
  operator,
  or,
  owner,
  regex,
  signedIn,
  stepped,
  text,
  val,
  was,
  type Expr,
  type Place,
} from './expressions';
import {
  credit,
  creditPace,
  legacyDayScore,
  legacyPayout,
  legacyResult,
  legacySignUpBalance,
  payout,
  refund,
  result,
  signUpBalance,
  stake,
  stakePace,
} from './kinds';

export type LedgerMode = 'client' | 'server';
/** A rules file: a ledger mode's, or the client mode's while the older app is replaced. */
export type RulesVariant = LedgerMode | 'transition';

/** A rule is an expression, or one made for the depth of the node it stands at. */
type Rule = Expr | ((at: Place) => Expr);
export interface RuleNode {
  '.read'?: Rule;
  '.write'?: Rule;
  '.validate'?: Rule;
  '.indexOn'?: string[];
  [child: string]: RuleNode | Rule | string[] | undefined;
}

const TEXT: RuleNode = {
  '.validate': `newData.isString() && newData.val().length <= ${TEXT_LIMIT}`,
};
const NUMBER: RuleNode = { '.validate': 'newData.isNumber()' };
const NONE: RuleNode = { '.validate': FALSE };
const DAY = regex(DAY_KEY_PATTERN);
const ID = regex(ID_PATTERN);

/** An owner's field that cannot be deleted. */
const ownerWrites = `${owner} && newData.exists()`;
/** Created at 0 (a day's first-visit record) or moved by one step. */
const createdOrStepped = (step: number): Expr =>
  or(and(not(exists('data')), eq(val('newData'), '0')), stepped('data', 'newData', step));
const onlyStepped = (...steps: number[]): Expr =>
  and(isNumber('newData'), or(...steps.map((s) => stepped('data', 'newData', s))));

/** The kinds a client may write in each mode: none in server mode. */
const CLIENT_KINDS: Record<
  LedgerMode,
  Record<'credit' | 'stake' | 'result' | 'payout' | 'deletion', boolean>
> = {
  client: { credit: true, stake: true, result: true, payout: true, deletion: true },
  // the server's deleteAccount deletes with the Admin SDK
  server: { credit: false, stake: false, result: false, payout: false, deletion: false },
};

/** An owner's removal of the account's node in a branch beside its record (a deletion). */
const ownerRemoval = (mode: LedgerMode): RuleNode =>
  CLIENT_KINDS[mode].deletion ? { '.write': `${owner} && !newData.exists()` } : {};
const ownerRemoves = (mode: LedgerMode): RuleNode => ({ $uid: ownerRemoval(mode) });

function userRules(mode: LedgerMode, legacy: boolean): RuleNode {
  const may = CLIENT_KINDS[mode];
  const fields = legacy ? REQUEST_FIELDS : PAYOUT_FIELDS;
  /** The older app's form of a kind, in the transition rules only. */
  const older = (condition: (at: Place) => Expr) => (at: Place) =>
    legacy ? and(owner, condition(at)) : FALSE;
  const kind = (on: boolean, condition: (at: Place) => Expr) => (at: Place) =>
    on ? and(owner, condition(at)) : FALSE;
  const creditKind = kind(may.credit, credit);
  const stakeKind = kind(may.stake, stake);
  const resultKind = kind(may.result, result);
  const payoutKind = kind(may.payout, payout);

  /** The settlement fields of a history entry: an operator's, written once. */
  const settlement = (condition: (entry: Expr, before: Expr, at: Place) => Expr): RuleNode => ({
    '.write': `${operator} && !data.exists()`,
    '.validate': (at) => and(operator, condition('newData.parent()', 'data.parent()', at)),
  });
  const settledNow = (entry: Expr, before: Expr) =>
    and(exists(child(entry, 'Status')), not(exists(child(before, 'Status'))));

  const fieldRules: RuleNode = {
    Name: { '.write': ownerWrites, ...TEXT },
    Email: { '.write': ownerWrites, ...TEXT },
    Gpay: { '.write': ownerWrites, ...TEXT },
    // Coins move only inside one of the ledger's kinds; see ./kinds.ts for each.
    Balance: {
      '.write': `(${owner} || ${operator}) && newData.exists()`,
      '.validate': (at) =>
        and(
          'newData.isNumber()',
          or(
            and(owner, signUpBalance(at)),
            creditKind(at),
            stakeKind(at),
            resultKind(at),
            payoutKind(at),
            refund(at),
            older(legacySignUpBalance)(at),
            older(legacyResult)(at),
            older(legacyPayout)(at),
          ),
        ),
    },
    // The sign-up record's server time, with its Balance of 0; older accounts have none.
    CreatedAt: {
      '.write': ownerWrites,
      '.validate': (at) =>
        and(
          'newData.val() === now && !data.exists()',
          not(exists(was(at, 'Balance'))),
          eq(val(is(at, 'Balance')), String(amounts().START_BALANCE)),
        ),
    },
    LastAdCredit: {
      '.write': ownerWrites,
      '.validate': (at) =>
        and('newData.isNumber() && newData.val() === now', creditPace(), creditKind(at)),
    },
    LastStake: {
      '.write': ownerWrites,
      '.validate': (at) =>
        and('newData.isNumber() && newData.val() === now', stakePace(), stakeKind(at)),
    },
    // Removed only by the result that closes it.
    OpenRound: {
      '.write': (at) =>
        and(
          owner,
          or(
            'newData.exists()',
            and(isString('data'), eq(val(is(at, 'ClosedRound')), val('data'))),
          ),
        ),
      '.validate': (at) =>
        and(
          `newData.isString() && newData.val().length >= 1 && newData.val().length <= ${ROUND_ID_MAX}`,
          `newData.val().matches(${ID})`,
          stakeKind(at),
        ),
    },
    ClosedRound: {
      '.write': ownerWrites,
      '.validate': (at) => and('newData.isString()', or(resultKind(at), older(legacyResult)(at))),
    },
    // The day key of the latest result's pick: the day whose game score that result moved.
    ClosedRoundDay: {
      '.write': ownerWrites,
      '.validate': (at) =>
        and(`newData.isString() && newData.val().matches(${DAY})`, resultKind(at)),
    },
    LastTransfer: {
      '.write': ownerWrites,
      '.validate': (at) =>
        and(
          `newData.isString() && newData.val().length === ${TRANSFER_KEY_LENGTH}`,
          `newData.val().matches(${ID})`,
          or(payoutKind(at), older(legacyPayout)(at)),
        ),
    },
    // The entry an operator refunded last: ties the refund's Balance step to its entry.
    LastRefund: {
      '.write': `${operator} && newData.exists()`,
      '.validate': (at) => and('newData.isString()', refund(at)),
    },
    // Written by the server functions only (they pass no rules).
    LastCreditedAttempt: NONE,
    Ad_Version: { '.write': ownerWrites, ...NUMBER },
    Game_Version: { '.write': ownerWrites, ...NUMBER },
    Budget: { '.write': ownerWrites, ...NUMBER },
    Address: { '.write': ownerWrites, ...TEXT },
    State: { '.write': ownerWrites, ...TEXT },
    City: { '.write': ownerWrites, ...TEXT },
    Area: { '.write': ownerWrites, ...TEXT },
    Nearby: { '.write': ownerWrites, ...TEXT },
    Pincode: { '.write': ownerWrites, ...TEXT },
    Phone: { '.write': ownerWrites, ...TEXT },
    ...(mode === 'server' ? { [DAY_STAMPS]: dayStampRules() } : {}),
    ads: {
      '.validate': 'newData.hasChildren()',
      $day: {
        '.validate': dayRecord(mode, 'ads'),
        Click: {
          '.write': ownerWrites,
          '.validate': and(isNumber('newData'), createdOrStepped(amounts().TALLY_STEP)),
        },
        // the ad credit's day figure, which follows its credit
        TodayBalance: {
          '.write': ownerWrites,
          '.validate': and(
            isNumber('newData'),
            may.credit ? createdOrStepped(amounts().AD_CREDIT) : createdOrStepped(0),
          ),
        },
        $other: NONE,
      },
    },
    game: {
      '.validate': 'newData.hasChildren()',
      $day: {
        '.validate': dayRecord(mode, 'game'),
        Win: {
          '.write': ownerWrites,
          '.validate': and(
            isNumber('newData'),
            may.result
              ? createdOrStepped(amounts().TALLY_STEP)
              : 'newData.val() === 0 && !data.exists()',
          ),
        },
        Lose: {
          '.write': ownerWrites,
          '.validate': and(
            isNumber('newData'),
            may.result
              ? createdOrStepped(amounts().TALLY_STEP)
              : 'newData.val() === 0 && !data.exists()',
          ),
        },
        // The game's day score: created at 0, or moved by the result that names this day.
        TodayBalance: {
          '.write': ownerWrites,
          '.validate': (at) =>
            and(
              isNumber('newData'),
              or(
                and(not(exists('data')), eq(val('newData'), '0')),
                and(eq('$day', val(is(at, 'ClosedRoundDay'))), resultKind(at)),
                older(legacyDayScore)(at),
              ),
            ),
        },
        totalGameplay: {
          '.write': ownerWrites,
          '.validate': may.stake ? onlyStepped(amounts().TALLY_STEP) : FALSE,
        },
        Adfill: { '.write': ownerWrites, '.validate': onlyStepped(amounts().TALLY_STEP) },
        Adskip: { '.write': ownerWrites, '.validate': onlyStepped(amounts().TALLY_STEP) },
        $other: NONE,
      },
    },
    transfers: {
      '.validate': 'newData.hasChildren()',
      // the transfer screen reads a page by request time, home the newest settlements
      '.indexOn': ['RequestedAt', 'StatusAt'],
      // A history entry is created by its payout and never changed by a client; an operator
      // adds its settlement fields once.
      $key: {
        '.write': `${owner} && !data.exists() && newData.exists()`,
        '.validate': (at) =>
          or(
            // a stored entry; a deletion that keeps it changes none of its request fields
            and(
              exists('data'),
              or(
                exists(is(at, 'Balance')),
                and(
                  ...PAYOUT_FIELDS.map((f) => eq(val(child('newData', f)), val(child('data', f)))),
                ),
              ),
            ),
            and(
              `$key.length === ${TRANSFER_KEY_LENGTH} && $key.matches(${ID})`,
              `newData.hasChildren([${fields.map(text).join(', ')}])`,
              eq(val(is(at, 'LastTransfer')), '$key'),
              ne(val(was(at, 'LastTransfer')), '$key'),
            ),
          ),
        ...requestFields(),
        // settled once, leaving pendingPayouts in the same write
        Status: settlement((entry, before, at) =>
          and(
            not(exists(child(newRoot(at), 'pendingPayouts', '$uid', '$key'))),
            `(newData.val() === ${text(PAYOUT_STATUS.paid)} || newData.val() === ${text(PAYOUT_STATUS.rejected)})`,
            eq(val(child(entry, 'StatusAt')), 'now'),
            eq(val(child(entry, 'StatusBy')), 'auth.uid'),
            `(newData.val() === ${text(PAYOUT_STATUS.rejected)} ? ${child(entry, 'StatusReason')}.isString() : !${child(entry, 'StatusReason')}.exists())`,
            not(exists(child(before, 'Status'))),
          ),
        ),
        StatusAt: settlement((entry, before) =>
          and('newData.val() === now', settledNow(entry, before)),
        ),
        StatusBy: settlement((entry, before) =>
          and('newData.val() === auth.uid', settledNow(entry, before)),
        ),
        StatusReason: settlement((entry, before) =>
          and(
            `newData.isString() && newData.val().length >= 1 && newData.val().length <= ${TEXT_LIMIT}`,
            eq(val(child(entry, 'Status')), text(PAYOUT_STATUS.rejected)),
            settledNow(entry, before),
          ),
        ),
        Refunded: {
          '.write': `${operator} && !data.exists()`,
          '.validate': (at) =>
            and('newData.val() === true', eq(val(is(at, 'LastRefund')), '$key'), refund(at)),
        },
        // Set once by the deletion that kept this unsettled entry; the record has no Balance.
        [DELETED_AT]: {
          '.validate': (at) =>
            and(
              'newData.isNumber()',
              not(exists(is(at, 'Balance'))),
              "(data.exists() ? newData.val() === data.val() : !newData.parent().child('Status').exists())",
            ),
        },
        $other: NONE,
      },
    },
    $other: NONE,
  };
  /** What a deletion keeps of the record: its unsettled entries only (checked at each). */
  const keepsOnlyEntries = Object.keys(fieldRules)
    .filter((k) => !k.startsWith('.') && !k.startsWith('$') && k !== 'transfers')
    .map((k) => not(exists(child('newData', k))));
  return {
    // A record is created whole by its owner (sign-up). Its owner deletes it (client mode),
    // down to its unsettled history entries; an operator removes a deleted account's leftover
    // once no payout of it is pending.
    '.read': `${owner} || ${operator}`,
    '.write': (at) =>
      or(
        `${owner} && !data.exists() && newData.exists()`,
        may.deletion ? and(owner, or('!newData.exists()', and(...keepsOnlyEntries))) : FALSE,
        and(
          operator,
          'data.exists() && !newData.exists()',
          "!data.child('Balance').exists()",
          not(exists(child(newRoot(at), 'pendingPayouts', '$uid'))),
        ),
      ),
    '.validate': 'newData.hasChildren()',
    ...fieldRules,
  };
}

/**
 * A day record. In server mode a new one (its record not there before) is created only beside
 * a stamp naming it at this server time (ledger/dayStamps.ts): at most two per branch in any
 * 23 hours, however many a write names.
 */
function dayRecord(mode: LedgerMode, branch: DayBranch): string {
  const form = `$day.matches(${DAY}) && newData.hasChildren()`;
  if (mode !== 'server') return form;
  const account = 'newData.parent().parent()';
  const stamped = STAMP_SLOTS.map((slot) => {
    const at = `${account}.child('${DAY_STAMPS}/${branch}/${slot}')`;
    return `(${at}.child('Day').val() === $day && ${at}.child('At').val() === now)`;
  });
  return `${form} && (data.exists() || ${stamped.join(' || ')})`;
}

/** The day stamps: each use names a day whose record this write creates. */
function dayStampRules(): RuleNode {
  const day = "newData.child('Day').val()";
  const branchOf = (tree: string) => `${tree}.parent().parent().parent().child($branch)`;
  return {
    $branch: {
      '.validate': DAY_BRANCHES.map((b) => `$branch === '${b}'`).join(' || '),
      $slot: {
        '.write': ownerWrites,
        '.validate': [
          `(${STAMP_SLOTS.map((slot) => `$slot === '${slot}'`).join(' || ')})`,
          "newData.hasChildren(['Day', 'At'])",
          "newData.child('At').val() === now",
          `${day}.matches(${DAY})`,
          `(!data.exists() || data.child('At').val() <= now - ${DAY_STAMP_GAP_MS})`,
          `!${branchOf('data')}.child(${day}).exists()`,
          `${branchOf('newData')}.child(${day}).exists()`,
        ].join(' && '),
        Day: { '.validate': 'newData.isString()' },
        At: { '.validate': 'newData.isNumber()' },
        $other: NONE,
      },
    },
  };
}

/** The fields of a request and of its history entry, as a payout writes them. */
function requestFields(): RuleNode {
  return {
    Name: TEXT,
    UID: { '.validate': 'newData.val() === $uid' },
    Date: { '.validate': `newData.isString() && newData.val().matches(${DAY})` },
    ZorviAmount: NUMBER,
    DollarAmount: NUMBER,
    GpayNumber: TEXT,
    // a stored one stays as it is (a deletion keeping the entry writes it again)
    RequestedAt: { '.validate': 'newData.val() === now || newData.val() === data.val()' },
  };
}

/** The statistics counters and the steps each may move by (a missing counter counts as 0). */
function counterRules(mode: LedgerMode): RuleNode {
  const may = CLIENT_KINDS[mode];
  const steps: Record<keyof typeof statCounters, number[]> = {
    logins: [amounts().TALLY_STEP],
    signups: [amounts().TALLY_STEP],
    adRequest: [amounts().TALLY_STEP],
    adFill: may.credit ? [amounts().TALLY_STEP] : [],
    revenueAds: may.credit ? [amounts().AD_CREDIT] : [],
    revenueGame: may.result ? [amounts().WIN_DAY_STEP, amounts().LOSS_DAY_STEP] : [],
    gameWin: may.result ? [amounts().TALLY_STEP] : [],
    gameLose: may.result ? [amounts().TALLY_STEP] : [],
    totalGameRevenue: may.result ? [-amounts().WIN_DAY_STEP, -amounts().LOSS_DAY_STEP] : [],
    gameAdfill: [amounts().TALLY_STEP],
    gameAdskip: [amounts().TALLY_STEP],
  };
  const tree: RuleNode = {};
  for (const [name, path] of Object.entries(statCounters)) {
    const allowed = steps[name as keyof typeof statCounters];
    if (allowed.length === 0) continue;
    const keys = path.split('/').slice(1);
    let node = tree;
    for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as RuleNode;
    node[keys[keys.length - 1] as string] = {
      '.write': `${signedIn} && newData.exists()`,
      '.validate': onlyStepped(...allowed),
    };
  }
  return tree;
}

/** The rules of a ledger mode, as the rules file holds them (before resolving depths). */
export function rulesSource(variant: RulesVariant): RuleNode {
  const mode: LedgerMode = variant === 'server' ? 'server' : 'client';
  const legacy = variant === 'transition';
  const may = CLIENT_KINDS[mode];
  const fields = legacy ? REQUEST_FIELDS : PAYOUT_FIELDS;
  return {
    '.read': FALSE,
    '.write': FALSE,
    users: { '.read': operator, $uid: userRules(mode, legacy) },
    // The account's latest request, replaced by each payout and equal to its history entry.
    requests: {
      '.read': operator,
      // the console pages through the accounts with a request, and finds those naming an address
      '.indexOn': ['GpayNumber'],
      $uid: {
        '.read': owner,
        // an operator removes it with a deleted account's leftover record
        '.write': (at) =>
          or(
            ownerWrites,
            and(
              operator,
              '!newData.exists()',
              "!root.child('users').child($uid).child('Balance').exists()",
              not(exists(child(newRoot(at), 'users', '$uid'))),
            ),
          ),
        '.validate': (at) =>
          may.payout
            ? and(
                `newData.hasChildren([${fields.map(text).join(', ')}])`,
                isString(is(at, 'LastTransfer')),
                ne(val(is(at, 'LastTransfer')), val(was(at, 'LastTransfer'))),
              )
            : FALSE,
        ...requestFields(),
        $other: NONE,
      },
    },
    // true while a payout waits for an operator: set by its payout, or by an operator for an
    // older unsettled entry; removed by the operator who settles it.
    pendingPayouts: {
      '.read': operator,
      $uid: {
        $key: {
          '.write': (at) =>
            or(
              may.payout
                ? and(
                    owner,
                    '!data.exists() && newData.val() === true',
                    eq(val(is(at, 'LastTransfer')), '$key'),
                    ne(val(was(at, 'LastTransfer')), '$key'),
                  )
                : FALSE,
              and(
                operator,
                '!data.exists() && newData.val() === true',
                exists(child(was(at, 'transfers'), '$key')),
                not(exists(child(was(at, 'transfers'), '$key', 'Status'))),
              ),
              and(
                operator,
                'data.exists() && !newData.exists()',
                exists(child(is(at, 'transfers'), '$key', 'Status')),
              ),
              // the settlement of an older entry that was never marked removes nothing
              and(
                operator,
                '!data.exists() && !newData.exists()',
                exists(child(is(at, 'transfers'), '$key', 'Status')),
              ),
            ),
          '.validate': 'newData.val() === true',
        },
      },
    },
    basic: { '.read': signedIn },
    rawData: counterRules(mode),
    // Written by the server functions only; no client reads a drawn round.
    rounds: ownerRemoves(mode),
    adCredits: { '.read': operator, '.indexOn': ['Uid'] },
    limits: { $uid: { '.read': owner, ...ownerRemoval(mode) } },
    integrityNonces: ownerRemoves(mode),
    integrityExchanges: ownerRemoves(mode),
    // The server's node of an account (ledger/serverState.ts), which no client reads: written by
    // the server functions, but for an operator's refund, which steps its balance by the coins
    // the same update returns to the record.
    ledgerState: {
      // the sweep of copies that stopped calls left finds their nodes by it
      '.indexOn': ['Waiting'],
      $uid: {
        ...ownerRemoval(mode),
        Balance: {
          '.write': (at) =>
            and(
              operator,
              'newData.isNumber()',
              changed(at, 'LastRefund'),
              eq(
                val('newData'),
                `(data.isNumber() ? data.val() : 0) + ${val(is(at, 'Balance'))} - ${val(was(at, 'Balance'))}`,
              ),
            ),
        },
      },
    },
  };
}

/** Rules resolved for where they stand, empty branches left out. */
function resolve(node: RuleNode, path: string[]): Record<string, unknown> {
  const inAccount = path[0] === 'users' && path[1] === '$uid' ? path.length - 2 : undefined;
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(node)) {
    if (rule === undefined) continue;
    if (key.startsWith('.')) {
      out[key] = typeof rule === 'function' ? rule({ depth: path.length, inAccount }) : rule;
      continue;
    }
    const resolved = resolve(rule as RuleNode, [...path, key]);
    if (Object.keys(resolved).length > 0) out[key] = resolved;
  }
  return out;
}

type Resolved = Record<string, unknown>;

/**
 * Rules that take a write when either `a` or `b` takes it: each condition the two differ in
 * becomes `a || b` (a missing `.validate` takes everything, a missing `.write` nothing).
 */
function either(a: Resolved, b: Resolved): Resolved {
  const out: Resolved = {};
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const x = a[key];
    const y = b[key];
    if (key === '.indexOn')
      out[key] = [...new Set([...((x ?? []) as string[]), ...((y ?? []) as string[])])];
    else if (key.startsWith('.')) {
      if (x === y) out[key] = x;
      else if (x === undefined || y === undefined) {
        if (key !== '.validate') out[key] = x ?? y;
      } else out[key] = or(x as Expr, y as Expr);
    } else if (x === undefined || y === undefined) out[key] = x ?? y;
    else out[key] = either(x as Resolved, y as Resolved);
  }
  return out;
}

/**
 * The rules file of a mode: `{ rules: … }`, built with the ledger's amounts (`current`). The
 * transition file, while an amount change waits for its deploy (the record of the deployed
 * amounts, `deployed`, differs), takes the writes of the deployed amounts as well.
 */
export function buildRules(
  variant: RulesVariant,
  current: BaseAmounts = LEDGER_AMOUNTS,
  deployed: BaseAmounts = DEPLOYED_AMOUNTS,
) {
  const rules = withAmounts(current, () => resolve(rulesSource(variant), []));
  if (variant !== 'transition' || sameAmounts(current, deployed)) return { rules };
  const before = withAmounts(deployed, () => resolve(rulesSource(variant), []));
  return { rules: either(rules, before) };
}

export const RULES_FILES: Record<RulesVariant, string> = {
  client: 'database.rules.json',
  server: 'database.rules.server.json',
  transition: 'database.rules.transition.json',
};
