// The recorder behind the conformance suite: what it writes down, and that recording changes
// nothing that the recorded tests themselves assert.
import { mkdtempSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { incrementBy, SERVER_TIME, setTo } from '../backend/backend';
import { ControllableBackend } from '../testing/controllableBackend';
import { installRecorder, type RecordedCall } from '../testing/recordWrites';

const file = join(mkdtempSync(join(tmpdir(), 'record-')), 'calls.jsonl');
installRecorder(file);

const recorded = (): RecordedCall[] =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));

test('each call is recorded with the account and the tree of the moment it was made', async () => {
  const backend = new ControllableBackend({ users: { u1: { Balance: 3 } } });
  backend.signInAs('u1');
  const held = backend.hold('adjustCounter', 'users/u1/ads/5-3-2021/Click');
  const balance = backend.adjustCounter('users/u1/ads/5-3-2021/Click', 1);
  await backend.updateFields('users/u1', { Name: 'Ann', Gpay: undefined });
  held.release();
  await balance;
  backend.subscribe('basic/PS', () => {})();

  const [adjust, update, read] = recorded().slice(-3);
  expect(adjust).toMatchObject({
    op: 'adjustCounter',
    path: 'users/u1/ads/5-3-2021/Click',
    payload: 1,
    uid: 'u1',
    before: { users: { u1: { Balance: 3 } } },
  });
  // the held adjustment had not landed yet; the Firebase client would refuse the undefined
  expect(update).toMatchObject({ op: 'updateFields', before: { users: { u1: { Balance: 3 } } } });
  expect(update?.undefinedAt).toBe('Gpay');
  expect(read).toMatchObject({ op: 'subscribe', path: 'basic/PS', uid: 'u1' });
  expect(read?.test).toContain('recordWrites.test.ts › each call is recorded');
});

test("the backend's own call log stays as it would be without recording", async () => {
  const backend = new ControllableBackend();
  await backend.setRecord('rawData/x', 1);
  expect(recorded().at(-1)?.uid).toBeNull();

  // a test that stands in its own currentUser: its answer counts, and its call is not logged
  backend.currentUser = () => ({ uid: 'u9', email: null });
  await backend.adjustCounter('rawData/login/logins', 1);
  expect(recorded().at(-1)?.uid).toBe('u9');
  expect(backend.writeLog()).toEqual(['set rawData/x 1', 'adjust rawData/login/logins +1']);
  expect(backend.calls.map((c) => c.op)).toEqual(['setRecord', 'adjustCounter']);
});

test("an atomic update is recorded whole, with the server's clock of its call", async () => {
  const backend = new ControllableBackend({ users: { u1: { Balance: 3 } } });
  backend.signInAs('u1');
  backend.serverNow = () => 1_700_000_000_000;
  const writes = {
    'users/u1/Balance': incrementBy(1),
    'users/u1/LastAdCredit': SERVER_TIME,
    'users/u1/Name': setTo('Ann'),
  };
  await backend.updatePaths(writes);
  expect(recorded().at(-1)).toMatchObject({
    op: 'updatePaths',
    path: '',
    payload: writes,
    uid: 'u1',
    now: 1_700_000_000_000,
    before: { users: { u1: { Balance: 3 } } },
  });
  // the server time that the test backend wrote is the one recorded
  expect(backend.read('users/u1/LastAdCredit')).toBe(1_700_000_000_000);
  expect(backend.writeLog()).toHaveLength(1);
});
