import { FakeKeyValue, FakeSecureStore, RecordingLog } from '../../testing/fakes';
import { EMAIL_KEY, PASSWORD_KEY, SavedCredentials } from '../accounts/savedCredentials';
import { HOME_SNAPSHOT_KEY, HomeSnapshots, parseSnapshot } from './homeSnapshot';

const good = { v: 1, uid: 'u1', name: 'Ann', balance: 1234 };
const stored = (value: unknown) => JSON.stringify(value);

describe('a stored snapshot is read only when it is exactly one', () => {
  test.each([
    ['nothing stored', null],
    ['not JSON', '{"v":1,"uid":"u1",'],
    ['a JSON string', stored('Ann')],
    ['an array', stored([good])],
    ['another version', stored({ ...good, v: 2 })],
    ['no version', stored({ uid: 'u1', name: 'Ann', balance: 1 })],
    ['a field too many', stored({ ...good, Gpay: '0300' })],
    ['no uid', stored({ ...good, uid: '' })],
    ['a number as uid', stored({ ...good, uid: 7 })],
    ['no name', stored({ v: 1, uid: 'u1', balance: 1 })],
    ['a balance as text', stored({ ...good, balance: '1234' })],
    ['a balance past a safe count', stored({ ...good, balance: 2 ** 53 })],
    ['a fractional balance', stored({ ...good, balance: 1.5 })],
    ['a name past the text limit', stored({ ...good, name: 'x'.repeat(257) })],
    ['a huge value', stored({ ...good, name: 'x'.repeat(5000) })],
  ])('%s: none', (_, raw) => {
    expect(parseSnapshot(raw)).toBeNull();
  });

  test('written, then read back as written (an empty name and a balance below zero too)', async () => {
    const keyValue = new FakeKeyValue();
    const snapshots = new HomeSnapshots(keyValue);
    await snapshots.write({ uid: 'u1', name: '', balance: -2 });
    await expect(snapshots.read()).resolves.toEqual({ uid: 'u1', name: '', balance: -2 });
    expect(JSON.parse(keyValue.data.get(HOME_SNAPSHOT_KEY)!)).toEqual({
      v: 1,
      uid: 'u1',
      name: '',
      balance: -2,
    });
  });

  test('a store that cannot be read gives none, never a failure', async () => {
    const keyValue = new FakeKeyValue();
    keyValue.data.set(HOME_SNAPSHOT_KEY, stored(good));
    keyValue.failing.add(`get:${HOME_SNAPSHOT_KEY}`);
    await expect(new HomeSnapshots(keyValue).read()).resolves.toBeNull();
  });
});

describe('the snapshot goes with the saved sign-in entries', () => {
  function setup() {
    const keyValue = new FakeKeyValue();
    const secure = new FakeSecureStore();
    keyValue.data.set(EMAIL_KEY, '"ann@example.com"');
    secure.data.set(PASSWORD_KEY, 'pw');
    keyValue.data.set(HOME_SNAPSHOT_KEY, stored(good));
    return { keyValue, saved: new SavedCredentials({ keyValue, secure, log: new RecordingLog() }) };
  }

  test.each([
    ['erased at log-out and account deletion', (s: SavedCredentials) => s.erase()],
    ['removed with the entries of an account found missing', (s: SavedCredentials) => s.remove()],
    ['removed when other entries are saved', (s: SavedCredentials) => s.save('bob@x.y', 'pw2')],
  ])('%s', async (_, act) => {
    const { keyValue, saved } = setup();
    await act(saved);
    expect(keyValue.data.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });

  test('a log-out whose snapshot removal fails is a failed log-out', async () => {
    const { keyValue, saved } = setup();
    keyValue.failing.add(`remove:${HOME_SNAPSHOT_KEY}`);
    await expect(saved.erase()).rejects.toThrow(`cannot remove ${HOME_SNAPSHOT_KEY}`);
  });
});
