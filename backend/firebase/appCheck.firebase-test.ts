import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getToken, onTokenChanged } from 'firebase/app-check';
import type { Auth } from 'firebase/auth';
import { installAppCheck } from './appCheck';

// The app's Play Integrity provider under the Firebase SDK's own App Check: the exchange's
// callables answered by a stand-in `fetch`, the clock faked. What is checked is the SDK's use
// of the provider: a token kept for its lifetime, the next one fetched before it expires
// (auto-refresh: from the install on, a little past half of each token's lifetime).
const HOUR = 60 * 60_000;

let app: FirebaseApp;
let made = 0;
const asked: string[] = [];
const attested: string[] = [];
const at: number[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 5, 9) });
  asked.length = 0;
  attested.length = 0;
  at.length = 0;
  global.fetch = jest.fn(async (url: string | URL | Request) => {
    const name = String(url).split('/').pop() as string;
    asked.push(name);
    if (name === 'exchangeIntegrity') at.push((Date.now() - Date.UTC(2026, 2, 5, 9)) / 60_000);
    const result =
      name === 'getIntegrityNonce'
        ? { nonce: 'n', requestHash: 'h'.repeat(64) }
        : { token: `app-check-token-${asked.length}`, ttlMillis: HOUR };
    return new Response(JSON.stringify({ result }), { status: 200 });
  }) as typeof fetch;
  app = initializeApp(
    { apiKey: 'k', projectId: 'demo-zorvi', appId: '1:0:android:0' },
    `ac-${++made}`,
  );
});

afterEach(async () => {
  await deleteApp(app);
  jest.useRealTimers();
});

const signedIn = { currentUser: { getIdToken: async () => 'id-token' } } as unknown as Auth;
const signedOut = { currentUser: null } as unknown as Auth;

function install(auth: Auth) {
  return installAppCheck(
    app,
    auth,
    {
      kind: 'playIntegrity',
      attester: {
        attest: async (hash) => {
          attested.push(hash);
          return 'play-token';
        },
      },
    },
    (name) => `http://127.0.0.1:5001/demo-zorvi/us-central1/${name}`,
    () => {},
  );
}

test('one attestation serves every call of its lifetime', async () => {
  const state = install(signedIn);
  const appCheck = state.appCheck!;
  // installing starts the SDK's refresher, which fetches the first token at once
  await jest.advanceTimersByTimeAsync(1000);
  const first = await getToken(appCheck);
  await jest.advanceTimersByTimeAsync(HOUR / 2);
  const again = await getToken(appCheck);
  expect(again.token).toBe(first.token);
  expect(asked).toEqual(['getIntegrityNonce', 'exchangeIntegrity']);
  expect(attested).toEqual(['h'.repeat(64)]);
  expect(state.lastExchange()).toBe('verified');
});

test('the next token comes before one expires', async () => {
  const state = install(signedIn);
  const tokens: string[] = [];
  onTokenChanged(state.appCheck!, (t) => tokens.push(t.token));
  await jest.advanceTimersByTimeAsync(3 * HOUR);
  // the SDK fetches the next token a little past half of a token's lifetime
  const gaps = at.slice(1).map((t, i) => t - (at[i] as number));
  expect(at[0]).toBe(0);
  expect(gaps.length).toBeGreaterThanOrEqual(4);
  expect(gaps.every((g) => g > 30 && g < 60)).toBe(true);
  expect(new Set(tokens).size).toBe(at.length);
});

test('signed out: no attestation and no exchange', async () => {
  const state = install(signedOut);
  const result = await getToken(state.appCheck!).catch((e: unknown) => e);
  expect(result).toBeInstanceOf(Error);
  expect(asked).toEqual([]);
  expect(state.lastExchange()).toBe('none');
});
