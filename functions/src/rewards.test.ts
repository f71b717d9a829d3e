import { AD_CLAIM_LEASE_MS } from '../../ledger';
import { KEY_CACHE_MS, KEY_REFETCH_MS, KeyServerKeys } from './adKeys';
import { rewardCallback, type RewardDeps } from './rewards';
import { keyPair, LoopbackKeyServer, signedCallback } from './testing/adNetwork';
import { DAY, settlerOver, T0 } from './testing/settlerOver';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';
const trusted = keyPair();
const other = keyPair();
const keyServer = new LoopbackKeyServer();
let keyUrl = '';

beforeAll(async () => {
  keyServer.keys = { '1001': trusted.publicKey };
  keyUrl = await keyServer.listen();
});
afterAll(() => keyServer.close());
beforeEach(() => {
  keyServer.keys = { '1001': trusted.publicKey };
  keyServer.down = false;
});

/** A callback as AdMob sends it for ann's attempt a1 today; `more` changes its parameters. */
const params = (more: Record<string, string> = {}) => ({
  ad_network: '5450213213286189855',
  ad_unit: '5224354917',
  custom_data: `${DAY}:a1`,
  reward_amount: '1',
  reward_item: 'coin',
  timestamp: String(T0),
  transaction_id: 'tx1',
  user_id: 'ann',
  ...more,
});
const signed = (p = params(), key = trusted.privateKey, keyId = '1001') =>
  signedCallback(p, key, keyId);

/** Swaps one parameter's value after signing, as a forger would. */
const tampered = (name: string, value: string) =>
  signed().replace(new RegExp(`${name}=[^&]*`), `${name}=${encodeURIComponent(value)}`);

const account = { users: { ann: { Name: 'Ann', Balance: 10, ads: { [DAY]: { Click: 1 } } } } };

function server(initial: unknown = account) {
  const t = settlerOver(initial);
  const deps: RewardDeps = {
    port: t.tree,
    now: () => t.clock.now,
    keys: new KeyServerKeys(keyUrl, () => t.clock.now),
    adUnit: UNIT,
  };
  const call = (query: string) => rewardCallback(deps, query);
  return { ...t, deps, call };
}

const credited = {
  users: {
    ann: {
      Name: 'Ann',
      Balance: 11,
      LastCreditedAttempt: 'a1',
      ads: { [DAY]: { Click: 1, TodayBalance: 1 } },
    },
  },
  adCredits: { tx1: { Uid: 'ann', Day: DAY, Attempt: 'a1', At: T0, Credited: true } },
  // the server's node, not seeded before the account's first round or payout: the step alone
  ledgerState: { ann: { Balance: 1 } },
  rawData: { adsrequest: { fill: 1 }, revenue: { ads: 1 } },
};

describe('the verifier, against a key server on 127.0.0.1', () => {
  test('a valid callback credits one coin, the day, the attempt and the statistics at once', async () => {
    const s = server();
    await expect(s.call(signed())).resolves.toEqual({ status: 200, body: 'credited' });
    expect(s.tree.get('')).toEqual(credited);
  });

  test('one coin, whatever reward_amount says; the whole unit id works as the setting', async () => {
    const s = server();
    const answer = await s.call(signed(params({ reward_amount: '50' })));
    expect(answer.status).toBe(200);
    expect(s.tree.get('users/ann/Balance')).toBe(11);
  });

  test.each([
    ['user_id tampered with', tampered('user_id', 'bob'), 403],
    ['custom_data tampered with', tampered('custom_data', `${DAY}:a2`), 403],
    ['reward_amount tampered with', tampered('reward_amount', '100'), 403],
    ['signed by another key', signed(params(), other.privateKey), 403],
    ['an unknown key id', signed(params(), other.privateKey, '2002'), 403],
    ['no signature', signed().replace(/&signature=.*$/, ''), 400],
    [
      'key_id before signature',
      signed().replace(/&signature=([^&]*)&key_id=(.*)$/, '&key_id=$2&signature=$1'),
      400,
    ],
    ['a parameter after key_id', `${signed()}&user_id=bob`, 400],
    ['a signature that is not base64', signed().replace(/signature=[^&]*/, 'signature=***'), 400],
    ['another ad unit', signed(params({ ad_unit: '1033173712' })), 403],
    ['custom_data without an attempt', signed(params({ custom_data: DAY })), 400],
    ['custom_data of three days ago', signed(params({ custom_data: '2-3-2026:a1' })), 400],
    ['custom_data naming no day', signed(params({ custom_data: '31-2-2026:a1' })), 400],
    ['a user_id that is no database key', signed(params({ user_id: 'ann/ads' })), 400],
    ['no transaction_id', signed(params({ transaction_id: '' })), 400],
  ])('%s → %i, nothing written', async (_, query, status) => {
    const s = server();
    const answer = await s.call(query);
    expect(answer.status).toBe(status);
    expect(s.tree.get('')).toEqual(account);
  });

  test("a callback for the app's unit rebuilt from one signed for another unit: 403 every way", async () => {
    // The attacker's own unit's callback, with our unit and fresh ids smuggled into custom_data.
    const smuggled = `${DAY}:a1&ad_unit=5224354917&transaction_id=tx9`;
    const genuine = signed(
      params({ ad_unit: '999', custom_data: smuggled, transaction_id: 'tx8' }),
    );
    const [content = '', tail = ''] = genuine.split('&signature=');
    const text = decodeURIComponent(content);
    // Every way of percent-encoding a subset of the "&" and "=" of the signed text decodes to
    // the same text, so the signature holds for each.
    const seps = [...text].flatMap((c, i) => (c === '&' || c === '=' ? [i] : []));
    const rebuilt = (mask: number) =>
      [...text]
        .map((c, i) => {
          const k = seps.indexOf(i);
          const keep = k < 0 || (mask >> k) % 2 === 0;
          return keep
            ? c === '&' || c === '='
              ? c
              : encodeURIComponent(c)
            : encodeURIComponent(c);
        })
        .join('');
    const s = server();
    const answers = [];
    // (with none encoded, the text itself names ad_unit twice: a malformed 400)
    answers.push((await s.call(genuine)).status);
    for (const mask of [1, 2, 4, 8, 16, 32, 64, 128, 0xffff, 0x5555, 0xaaaa])
      answers.push((await s.call(`${rebuilt(mask)}&signature=${tail}`)).status);
    // and the classic one: our unit's pieces decoded, the foreign unit's encoded into ad_network
    const ours = content
      .replace('&ad_unit=999', '%26ad_unit%3D999')
      .replace(
        /%26ad_unit%3D5224354917%26transaction_id%3Dtx9/,
        '&ad_unit=5224354917&transaction_id=tx9',
      );
    expect(decodeURIComponent(ours)).toBe(text);
    answers.push((await s.call(`${ours}&signature=${tail}`)).status);
    expect(answers).toEqual(answers.map(() => 403));
    expect(s.tree.get('')).toEqual(account);
  });

  test('a value the network signs with an "&" in it is refused, not split', async () => {
    const s = server();
    const answer = await s.call(signed(params({ reward_item: 'coin & more' })));
    expect(answer.status).toBe(403);
    expect(s.tree.get('')).toEqual(account);
  });

  test('an unknown key id makes exactly one more fetch of the keys', async () => {
    const s = server();
    await s.call(signed(params({ transaction_id: 'warm' })));
    const before = keyServer.fetches;
    s.clock.now += KEY_REFETCH_MS;
    await expect(s.call(signed(params(), other.privateKey, '2002'))).resolves.toMatchObject({
      status: 403,
    });
    expect(keyServer.fetches - before).toBe(1);
  });

  test('a key the network has just rotated in is found by that one fetch', async () => {
    const s = server();
    await s.call(signed(params({ transaction_id: 'warm' })));
    keyServer.keys = { '1001': trusted.publicKey, '2002': other.publicKey };
    s.clock.now += KEY_REFETCH_MS;
    const answer = await s.call(signed(params(), other.privateKey, '2002'));
    expect(answer.status).toBe(200);
  });

  test.each(['one after another', 'all at once'])(
    '50 callbacks naming 50 unknown key ids, %s: one fetch, then one a minute',
    async (how) => {
      const s = server();
      const before = keyServer.fetches;
      const forged = Array.from({ length: 50 }, (_, i) =>
        signed(params({ transaction_id: `f${i}` }), other.privateKey, String(3000 + i)),
      );
      const answers =
        how === 'all at once'
          ? await Promise.all(forged.map((q) => s.call(q)))
          : await forged.reduce<Promise<{ status: number }[]>>(
              async (done, q) => [...(await done), await s.call(q)],
              Promise.resolve([]),
            );
      expect(answers.map((a) => a.status)).toEqual(forged.map(() => 403));
      expect(keyServer.fetches - before).toBe(1);
      s.clock.now += KEY_REFETCH_MS;
      await Promise.all(forged.slice(0, 5).map((q) => s.call(q)));
      expect(keyServer.fetches - before).toBe(2);
      // a known key id is served from the keys kept meanwhile
      await expect(s.call(signed())).resolves.toMatchObject({ status: 200 });
      expect(keyServer.fetches - before).toBe(2);
      expect(s.tree.get('users/ann/Balance')).toBe(11);
    },
  );

  test('keys are kept at most a day', async () => {
    const s = server();
    await s.call(signed(params({ transaction_id: 't1' })));
    const before = keyServer.fetches;
    s.clock.now += KEY_CACHE_MS - 1;
    await s.call(signed(params({ transaction_id: 't2' })));
    expect(keyServer.fetches).toBe(before);
    s.clock.now += 1;
    await s.call(signed(params({ transaction_id: 't3' })));
    expect(keyServer.fetches).toBe(before + 1);
  });

  test('a replayed transaction_id answers 200 and writes nothing, even a day later', async () => {
    const s = server();
    await s.call(signed());
    const after = s.tree.get('');
    await expect(s.call(signed())).resolves.toEqual({ status: 200, body: 'already credited' });
    s.clock.now += 3 * KEY_CACHE_MS;
    await expect(s.call(signed())).resolves.toMatchObject({ status: 200 });
    expect(s.tree.get('')).toEqual(after);
  });

  test('percent-encoded values are read, and signed, decoded', async () => {
    const s = server({ users: { 'a b+c@é': { Balance: 0 } } });
    const p = params({ user_id: 'a b+c@é', reward_item: 'Zorvi coin = 1%' });
    const query = signed(p);
    expect(query).toContain('user_id=a%20b%2Bc%40%C3%A9');
    await expect(s.call(query)).resolves.toMatchObject({ status: 200 });
    expect(s.tree.get('users/a b+c@é')).toMatchObject({ Balance: 1, LastCreditedAttempt: 'a1' });
  });

  test('a key server that is down: 5xx, so that the network retries, and nothing written', async () => {
    keyServer.down = true;
    const s = server();
    const answer = await s.call(signed());
    expect(answer.status).toBe(503);
    expect(s.tree.get('')).toEqual(account);
    // once it is back, the retry credits
    keyServer.down = false;
    await expect(s.call(signed())).resolves.toMatchObject({ status: 200 });
    expect(s.tree.get('')).toEqual(credited);
  });

  test('a claim left by a stopped call: 5xx within the lease, credited once after it', async () => {
    const left = {
      ...account,
      adCredits: { tx1: { Uid: 'ann', Day: DAY, Attempt: 'a1', At: T0 } },
    };
    const s = server(left);
    s.clock.now = T0 + AD_CLAIM_LEASE_MS;
    await expect(s.call(signed())).resolves.toMatchObject({ status: 503 });
    expect(s.tree.get('')).toEqual(left);
    s.clock.now += 1;
    await expect(s.call(signed())).resolves.toEqual({ status: 200, body: 'credited' });
    expect(s.tree.get('')).toEqual({
      ...credited,
      adCredits: { tx1: { ...credited.adCredits.tx1, At: s.clock.now } },
    });
  });

  test('a callback after the daily ad limit: 200, no coin, kept as Credited false', async () => {
    const s = server({
      ...account,
      basic: { data: { addailylimit: 2 } },
      limits: { ann: { '2026-03-05': { Ads: 2 } } },
    });
    const before = s.tree.get('users');
    const answer = await s.call(signed());
    expect(answer.status).toBe(200);
    expect(s.tree.get('users')).toEqual(before);
    expect(s.tree.get('adCredits/tx1')).toEqual({ ...credited.adCredits.tx1, Credited: false });
    expect(s.tree.get('rawData')).toBeNull();
    // the network's retry is answered as before and credits nothing
    await expect(s.call(signed())).resolves.toEqual({ status: 200, body: 'already credited' });
    expect(s.tree.get('users')).toEqual(before);
  });

  test('a user with no record: 4xx, nothing kept', async () => {
    const s = server();
    const answer = await s.call(signed(params({ user_id: 'ghost' })));
    expect(answer.status).toBe(404);
    expect(s.tree.get('')).toEqual(account);
  });

  test('no rewarded unit set: every callback is foreign', async () => {
    const s = server();
    const answer = await rewardCallback({ ...s.deps, adUnit: '' }, signed(params({ ad_unit: '' })));
    expect(answer.status).toBe(403);
  });
});
