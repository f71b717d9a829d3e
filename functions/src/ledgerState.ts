// The account's server node (`ledgerState/<uid>`, ledger/serverState.ts) as the handlers use it:
// read it, seeding it from the record's own fields at the first settling call, and write the
// copies of the settlements it still holds into the record, each once.
import {
  AD_CLAIM_LEASE_MS,
  copyClaim,
  isRecord,
  isSeeded,
  payoutCopyPath,
  payoutCopyUpdate,
  roundCopyPath,
  roundCopyUpdate,
  seededState,
  STATE_MARKERS,
  statePath,
  takenBack,
  unseededSteps,
  waitingMarked,
  type LedgerState,
  type PayoutCopy,
  type RoundCopy,
  type ServerUpdate,
} from '../../ledger';
import { notStored } from './refusal';
import type { Settler } from './settler';

/** How long a call's claim on writing a copy holds before another call takes it over. */
export const COPY_LEASE_MS = AD_CLAIM_LEASE_MS;

/** Seeds that lost to a balance step landing meanwhile, before the call gives up. */
const SEED_ATTEMPTS = 8;

/**
 * The account's node, seeded if it was not: null when the account has no record with a
 * balance (none, or deleted). A seed reads the record's balance and markers one by one, never
 * the record, and is written only if no ad credit or refund stepped the node since it was read
 * (their steps only add, so an equal sum means none landed): else it reads again.
 */
export async function stateOf(s: Settler, uid: string): Promise<LedgerState | null> {
  const at = statePath(uid);
  for (let attempt = 0; attempt < SEED_ATTEMPTS; attempt++) {
    const before = await s.port.read(at);
    if (isSeeded(before)) return before;
    const names = ['Balance', ...STATE_MARKERS] as const;
    const values = await Promise.all(names.map((f) => s.port.read(`users/${uid}/${f}`)));
    const seed = seededState(
      Object.fromEntries(names.map((f, i) => [f, values[i]])) as Parameters<typeof seededState>[0],
      s.now(),
    );
    if (seed === null) return null;
    const result = await s.port.transaction(at, (current) => {
      if (isSeeded(current)) return undefined;
      // A first run may see null whatever is stored: null written is compared and run again.
      if (current === null) return before === null ? seed : null;
      return unseededSteps(current) === unseededSteps(before) ? seed : undefined;
    });
    if (isSeeded(result.value)) return result.value;
  }
  throw new Error(`the server node of ${uid} could not be seeded`);
}

/** The settlement a call made itself, whose copy it takes back if it cannot write it. */
export interface OwnSettlement {
  kind: 'round' | 'payout';
  id: string;
}

/**
 * Writes every copy `state` holds into the account's record, each by the call that claims it
 * (a claim older than the lease is taken over): the call's own settlement first, then the
 * rounds in the order they were settled, then the payouts. Copies that another call holds are
 * left to it.
 *
 * A write that fails gives its claim back, so that the next call writes the copy at once (the
 * update removes the copy, so a copy still there was not written). The call's own settlement
 * is taken back instead, and the call refused with `notStored`: a payout or a round whose copy
 * cannot be stored leaves nothing, as one refused before it moved a coin. A failure of another
 * call's copy does not fail this one.
 */
export async function writeCopies(
  s: Settler,
  uid: string,
  state: LedgerState,
  own?: OwnSettlement,
): Promise<void> {
  const jobs: Job[] = [];
  const rounds = Object.entries(state.RoundCopies ?? {}).sort(([, a], [, b]) => a.At - b.At);
  for (const [roundId, copy] of rounds)
    jobs.push({
      kind: 'round',
      id: roundId,
      write: () => roundCopyUpdate(uid, roundId, copy as RoundCopy, state),
    });
  for (const [key, copy] of Object.entries(state.PayoutCopies ?? {}))
    jobs.push({
      kind: 'payout',
      id: key,
      write: () => payoutCopyUpdate(uid, key, copy as PayoutCopy, state, s.now()),
    });
  const isOwn = (j: { kind: string; id: string }) => own?.kind === j.kind && own.id === j.id;
  jobs.sort((a, b) => Number(isOwn(b)) - Number(isOwn(a)));
  if (jobs.length === 0 && state.Waiting === undefined) return;
  try {
    await writeJobs(s, uid, jobs, isOwn);
  } finally {
    // the sweep's mark follows what is left (a stopped call's copy keeps it)
    const now = s.now();
    await s.port
      .transaction(statePath(uid), (current) => waitingMarked(current, now))
      .catch(() => undefined);
  }
}

type Job = { kind: 'round' | 'payout'; id: string; write: () => ServerUpdate };

async function writeJobs(
  s: Settler,
  uid: string,
  jobs: Job[],
  isOwn: (j: Job) => boolean,
): Promise<void> {
  for (const job of jobs) {
    const path = job.kind === 'round' ? roundCopyPath(uid, job.id) : payoutCopyPath(uid, job.id);
    const now = s.now();
    const claim = await s.port.transaction(path, (current) =>
      copyClaim(current, now, COPY_LEASE_MS),
    );
    if (!claim.committed || !isRecord(claim.value)) continue;
    try {
      await s.port.update(job.write());
    } catch (error) {
      if (isOwn(job)) {
        const back = await s.port
          .transaction(statePath(uid), (current) => takenBack(current, job.kind, job.id, now))
          .catch(() => null);
        if (back?.committed && isSeeded(back.value)) throw notStored();
        throw error;
      }
      await s.port
        .transaction(path, (current) => {
          if (current === null) return null;
          if (!isRecord(current) || current.ClaimedAt !== now) return undefined;
          const { ClaimedAt: _mine, ...copy } = current;
          return copy;
        })
        .catch(() => undefined);
    }
  }
}

/** The accounts whose node has had copies waiting since `before` or earlier, at most `limit`. */
export type WaitingFinder = (before: number, limit: number) => Promise<string[]>;

/** A port that can find them (by the rules' index on `Waiting`, on the database). */
export interface WaitingIndex {
  waitingAccounts: WaitingFinder;
}

/** The finder over a whole `ledgerState` branch in hand: the in-memory ports' scan. */
export function waitingIn(branch: unknown, before: number, limit: number): string[] {
  if (!isRecord(branch)) return [];
  return Object.entries(branch)
    .map(([uid, node]) => [uid, isRecord(node) ? node.Waiting : undefined] as const)
    .filter((e): e is readonly [string, number] => typeof e[1] === 'number' && e[1] <= before)
    .sort((a, b) => a[1] - b[1])
    .slice(0, limit)
    .map(([uid]) => uid);
}

/** Nodes the sweep handles per run. */
export const SWEEP_LIMIT = 200;

/**
 * The sweep (`copyWaiting`, run on a schedule): writes the copies that calls which stopped
 * left waiting longer than the lease, for accounts that made no settling call since. Each copy
 * is claimed as a call claims it, so a sweep and a call never both write one. Returns how many
 * accounts it looked at.
 */
export async function sweepCopies(s: Settler, find: WaitingFinder): Promise<number> {
  const uids = await find(s.now() - COPY_LEASE_MS, SWEEP_LIMIT);
  for (const uid of uids) {
    const state = await s.port.read(statePath(uid));
    if (isSeeded(state)) await writeCopies(s, uid, state);
  }
  return uids.length;
}
