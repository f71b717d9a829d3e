// The callables. Each is a thin wrapper: who is calling, then the handler over the database
// port, then the error contract in the callable protocol's terms.

import { randomInt } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineBoolean, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { drawNumber } from '../../ledger';
import { deleteAccount as deleteData } from './accountDeletion';
import { ADMOB_KEY_SERVER, KeyServerKeys } from './adKeys';
import { AdminPort } from './adminPort';
import { exchangeIntegrity as exchange, getIntegrityNonce as getNonce } from './integrity';
import { deviceCheck, integrityExchanger } from './integrityCallables';
import { requestPayout as payout } from './payouts';
import { sweepCopies, type WaitingIndex } from './ledgerState';
import type { DatabasePort } from './port';
import { Refusal } from './refusal';
import { rewardCallback as reward } from './rewards';
import { pickNumber as pick, startRound as start } from './rounds';
import { callbackIds, callIds, logFailure } from './failureLog';
import { onceServerRulesDeployed } from './roundsSwitch';
import type { Settler } from './settler';
import { storeChoice, testStorePort } from './settings';

// Beside the database's region: every settlement is a few round trips to it. At most 10
// instances of each function: a burst of calls then waits instead of multiplying the bill.
setGlobalOptions({
  region: defineString('LEDGER_REGION', { default: 'us-central1' }),
  maxInstances: 10,
});

/**
 * The device check: on, the callables that move coins answer only calls with a valid App
 * Check token (the genuine app on a device that passed Play Integrity). Off by default.
 */
const appCheckEnforced = defineBoolean('APP_CHECK_ENFORCED', { default: false });

/**
 * Rounds open only once the operator has deployed `database.rules.server.json` and then turned
 * this on (./roundsSwitch.ts): off by default, so that functions deployed first, as the deploy
 * order has it, open no round a client could settle under the client rules.
 */
const serverRulesDeployed = defineBoolean('SERVER_RULES_DEPLOYED', { default: false });

const choice = storeChoice(process.env);

/**
 * The draw's uniform [0, 1): `randomInt(0, DRAW_SCALE) / DRAW_SCALE`, the widest range
 * `randomInt` takes (max - min at most 2^48 - 1). The ledger's ⌊9r⌋ + 1 then gives each of
 * 1..9 the same share of the 2^48 - 1 values, to within one value.
 */
const DRAW_SCALE = 2 ** 48 - 1;

let adminReady = false;
/** The Admin SDK's app, initialised at the first use that needs it. */
function adminApp(): void {
  if (!adminReady) initializeApp();
  adminReady = true;
}

let port: (DatabasePort & WaitingIndex) | null = null;
function database(): DatabasePort & WaitingIndex {
  if (port === null) {
    port = testStorePort(choice) ?? null;
    if (port === null) {
      adminApp();
      port = new AdminPort(getDatabase());
    }
  }
  return port;
}

const settler = (): Settler => ({
  port: database(),
  now: () => Date.now(),
  draw: () => drawNumber(randomInt(0, DRAW_SCALE) / DRAW_SCALE),
});

function callable<A, S = Settler>(
  name: string,
  handler: (s: S, uid: string, args: unknown) => Promise<A>,
  services: () => S = settler as () => S,
  checked = true,
  consumeAppCheckToken = false,
) {
  return onCall({ consumeAppCheckToken }, async (request: CallableRequest<unknown>): Promise<A> => {
    const uid = request.auth?.uid;
    if (uid === undefined) throw new HttpsError('unauthenticated', 'signed out', 'signedOut');
    try {
      if (checked) deviceCheck(appCheckEnforced.value(), request.app);
      return await handler(services(), uid, request.data);
    } catch (error) {
      if (error instanceof Refusal) throw new HttpsError(error.code, error.message, error.detail);
      logFailure(name, error, { ...callIds(request.data), uid });
      throw new HttpsError('internal', 'internal');
    }
  });
}

export const startRound = callable(
  'startRound',
  onceServerRulesDeployed(() => serverRulesDeployed.value(), start),
);
export const pickNumber = callable('pickNumber', pick);
// A payout takes a limited-use App Check token and consumes it: a token copied off a device
// cannot be replayed for another payout (the app asks for a fresh one for each).
export const requestPayout = callable('requestPayout', payout, settler, true, true);
// not behind the device check: an account is deleted from any browser too
export const deleteAccount = callable('deleteAccount', deleteData, settler, false);

// The copies of settlements whose calls stopped, for accounts that made no settling call since
// (./ledgerState.ts): every 30 minutes, at most 200 accounts a run.
export const copyWaiting = onSchedule('every 30 minutes', async () => {
  const db = database();
  try {
    await sweepCopies(settler(), (before, limit) => db.waitingAccounts(before, limit));
  } catch (error) {
    logFailure('copyWaiting', error, {});
    throw error;
  }
});

// The device check's own exchange: it cannot ask for the token it gives out.
const exchanger = integrityExchanger(database, adminApp);
export const getIntegrityNonce = callable('getIntegrityNonce', getNonce, exchanger, false);
export const exchangeIntegrity = callable('exchangeIntegrity', exchange, exchanger, false);

// The ad network's verification callback. Its key server is a setting (AdMob's by default): the
// functions trust no other keys. The rewarded unit is the operator's: the whole id
// ("ca-app-pub-…/…") or the number after its slash.
const keyServer = defineString('AD_KEY_SERVER', { default: ADMOB_KEY_SERVER });
const rewardedUnit = defineString('REWARDED_AD_UNIT');
let keys: KeyServerKeys | null = null;

export const rewardCallback = onRequest(async (req, res) => {
  // the query exactly as the network sent it: its signature covers these bytes
  const url = req.originalUrl ?? req.url;
  const at = url.indexOf('?');
  keys ??= new KeyServerKeys(keyServer.value());
  try {
    const { status, body } = await reward(
      {
        port: database(),
        now: () => Date.now(),
        keys,
        adUnit: rewardedUnit.value(),
        log: (line) => console.warn(line),
      },
      at < 0 ? '' : url.slice(at + 1),
    );
    if (status >= 400) console.warn(`rewardCallback ${status}: ${body}`);
    res.status(status).send(body);
  } catch (error) {
    logFailure('rewardCallback', error, callbackIds(at < 0 ? '' : url.slice(at + 1)));
    res.status(500).send('internal');
  }
});
