// The callables. Each is a thin wrapper: who is calling, then the handler over the database
// port, then the error contract in the callable protocol's terms.

import { randomInt } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { ADMOB_KEY_SERVER, KeyServerKeys } from './adKeys';
import { AdminPort } from './adminPort';
import { requestPayout as payout } from './payouts';
import type { DatabasePort } from './port';
import { Refusal } from './refusal';
import { rewardCallback as reward } from './rewards';
import { pickNumber as pick, startRound as start } from './rounds';
import type { Settler } from './settler';
import { storeChoice } from './settings';
import { TestStorePort } from './testStore';

// Beside the database's region: every settlement is a few round trips to it. At most 10
// instances of each function: a burst of calls then waits instead of multiplying the bill.
setGlobalOptions({
  region: defineString('LEDGER_REGION', { default: 'us-central1' }),
  maxInstances: 10,
});

const choice = storeChoice(process.env);

let port: DatabasePort | null = null;
function database(): DatabasePort {
  if (port === null) {
    if (choice.kind === 'testStore') {
      port = new TestStorePort(choice.url);
    } else {
      initializeApp();
      port = new AdminPort(getDatabase());
    }
  }
  return port;
}

const settler = (): Settler => ({
  port: database(),
  now: () => Date.now(),
  draw: () => randomInt(1, 10),
});

type Handler<A> = (s: Settler, uid: string, args: unknown) => Promise<A>;

function callable<A>(name: string, handler: Handler<A>) {
  return onCall(async (request: CallableRequest<unknown>): Promise<A> => {
    const uid = request.auth?.uid;
    if (uid === undefined) throw new HttpsError('unauthenticated', 'signed out', 'signedOut');
    try {
      return await handler(settler(), uid, request.data);
    } catch (error) {
      if (error instanceof Refusal) throw new HttpsError(error.code, error.message, error.detail);
      console.error(`${name} failed`, error);
      throw new HttpsError('internal', 'internal');
    }
  });
}

export const startRound = callable('startRound', start);
export const pickNumber = callable('pickNumber', pick);
export const requestPayout = callable('requestPayout', payout);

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
    console.error('rewardCallback failed', error);
    res.status(500).send('internal');
  }
});
