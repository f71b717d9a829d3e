import { FakeKeyValue, FakeSecureStore, idle, RecordingLog } from '../../testing/fakes';
import { HOME_SNAPSHOT_KEY } from '../home/homeSnapshot';
import { EMAIL_KEY, PASSWORD_KEY, SavedCredentials } from './savedCredentials';

function setup() {
  const keyValue = new FakeKeyValue();
  const secure = new FakeSecureStore();
  const log = new RecordingLog();
  const journal: string[] = [];
  const kvSet = keyValue.setItem.bind(keyValue);
  const kvRemove = keyValue.removeItem.bind(keyValue);
  const secureSet = secure.set.bind(secure);
  keyValue.setItem = (k, v) => (journal.push(`kv set ${k}`), kvSet(k, v));
  keyValue.removeItem = (k) => (journal.push(`kv remove ${k}`), kvRemove(k));
  secure.set = (n, v) => (journal.push(`secure set ${n}`), secureSet(n, v));
  const saved = new SavedCredentials({ keyValue, secure, log });
  return { keyValue, secure, log, journal, saved };
}

describe('save', () => {
  test('e-mail JSON-encoded first, then the password as typed, then a leftover plain one erased', async () => {
    const { keyValue, secure, journal, saved } = setup();
    keyValue.data.set(PASSWORD_KEY, 'old plain');
    await saved.save('Ann@Example.com', ' pw "1" ');
    expect(keyValue.data.get(EMAIL_KEY)).toBe('"Ann@Example.com"');
    expect(secure.data.get(PASSWORD_KEY)).toBe(' pw "1" ');
    expect(keyValue.data.has(PASSWORD_KEY)).toBe(false);
    expect(journal).toEqual([
      // home's snapshot belonged to the entries saved before
      `kv remove ${HOME_SNAPSHOT_KEY}`,
      `kv set ${EMAIL_KEY}`,
      `secure set ${PASSWORD_KEY}`,
      `kv remove ${PASSWORD_KEY}`,
    ]);
    await saved.save('q"b\\s\n@x', 'pw');
    expect(keyValue.data.get(EMAIL_KEY)).toBe('"q\\"b\\\\s\\n@x"');
  });

  test('the password waits for the e-mail entry to be written', async () => {
    const { keyValue, secure, saved } = setup();
    let finish!: () => void;
    const kvSet = keyValue.setItem;
    keyValue.setItem = (k, v) =>
      new Promise<void>((resolve) => (finish = () => kvSet(k, v).then(resolve)));
    const saving = saved.save('a@b.c', 'pw');
    await idle();
    expect(secure.data.size).toBe(0);
    finish();
    await saving;
    expect(secure.data.get(PASSWORD_KEY)).toBe('pw');
  });

  test.each([
    ['e-mail entry', `set:${EMAIL_KEY}`, 'store'],
    ['password entry', `set:${PASSWORD_KEY}`, 'secure'],
  ] as const)(
    'a failed %s skips the rest and goes only to the console',
    async (step, failing, where) => {
      const { keyValue, secure, log, saved } = setup();
      keyValue.data.set(PASSWORD_KEY, 'old plain');
      (where === 'store' ? keyValue : secure).failing.add(failing);
      await expect(saved.save('a@b.c', 'pw-123')).resolves.toBeUndefined();
      expect(secure.data.has(PASSWORD_KEY)).toBe(false);
      expect(keyValue.data.get(PASSWORD_KEY)).toBe('old plain');
      expect(log.lines).toEqual([expect.stringContaining(step)]);
    },
  );

  test.each([
    'plain@example.com',
    'quote"d@example.com',
    'back\\slash@example.com',
    'tab\tand\nnewline\u0001@example.com',
    'ünïcødé@例え.jp',
  ])('%j reads back exactly as saved', async (email) => {
    const { saved } = setup();
    await saved.save(email, 'pw');
    await expect(saved.read()).resolves.toEqual({ status: 'found', email, password: 'pw' });
  });
});

describe('read', () => {
  test.each([
    ['nothing saved', null, null, null],
    ['only the e-mail entry', '"a@b.c"', null, null],
    ['only the password', null, 'pw', null],
    ['only a plain password', null, null, 'pw'],
    ['an e-mail entry of ""', '""', 'pw', null],
  ])('%s: missing', async (_case, email, securePw, plainPw) => {
    const { keyValue, secure, saved } = setup();
    if (email !== null) keyValue.data.set(EMAIL_KEY, email);
    if (securePw !== null) secure.data.set(PASSWORD_KEY, securePw);
    if (plainPw !== null) keyValue.data.set(PASSWORD_KEY, plainPw);
    await expect(saved.read()).resolves.toEqual({ status: 'missing' });
  });

  test('an empty password counts as present', async () => {
    const { keyValue, secure, saved } = setup();
    keyValue.data.set(EMAIL_KEY, '"a@b.c"');
    secure.data.set(PASSWORD_KEY, '');
    await expect(saved.read()).resolves.toEqual({ status: 'found', email: 'a@b.c', password: '' });
  });

  test.each([
    ['without quotation marks', 'a@b.c'],
    ['the empty text', ''],
    ['a JSON number', '42'],
    ['a JSON object', '{"email":"a@b.c"}'],
    ['JSON null', 'null'],
  ])('an e-mail entry that is %s is unusable', async (_case, raw) => {
    const { keyValue, secure, saved } = setup();
    keyValue.data.set(EMAIL_KEY, raw);
    secure.data.set(PASSWORD_KEY, 'pw');
    await expect(saved.read()).resolves.toEqual({ status: 'unusable' });
  });

  test.each([
    ['the e-mail entry', 'kv', `get:${EMAIL_KEY}`],
    ['the secure password', 'secure', `get:${PASSWORD_KEY}`],
    ['the plain password', 'kv', `get:${PASSWORD_KEY}`],
  ])('a failed read of %s is unusable', async (_case, where, failing) => {
    const { keyValue, secure, saved } = setup();
    keyValue.data.set(EMAIL_KEY, '"a@b.c"');
    (where === 'kv' ? keyValue : secure).failing.add(failing);
    await expect(saved.read()).resolves.toEqual({ status: 'unusable' });
  });

  test('a plain password is moved to the secure store and erased from the key-value store', async () => {
    const { keyValue, secure, journal, saved } = setup();
    keyValue.data.set(EMAIL_KEY, '"a@b.c"');
    keyValue.data.set(PASSWORD_KEY, 'moved-pw');
    await expect(saved.read()).resolves.toEqual({
      status: 'found',
      email: 'a@b.c',
      password: 'moved-pw',
    });
    expect(secure.data.get(PASSWORD_KEY)).toBe('moved-pw');
    expect(keyValue.data.has(PASSWORD_KEY)).toBe(false);
    expect(journal).toEqual([`secure set ${PASSWORD_KEY}`, `kv remove ${PASSWORD_KEY}`]);
  });

  test('a failed move keeps the plain password and still uses it', async () => {
    const { keyValue, secure, log, saved } = setup();
    keyValue.data.set(EMAIL_KEY, '"a@b.c"');
    keyValue.data.set(PASSWORD_KEY, 'moved-pw');
    secure.failing.add(`set:${PASSWORD_KEY}`);
    await expect(saved.read()).resolves.toEqual({
      status: 'found',
      email: 'a@b.c',
      password: 'moved-pw',
    });
    expect(keyValue.data.get(PASSWORD_KEY)).toBe('moved-pw');
    expect(log.lines.join('\n')).not.toContain('moved-pw');
  });

  test('the secure password wins over a plain one, which stays untouched', async () => {
    const { keyValue, secure, saved } = setup();
    keyValue.data.set(EMAIL_KEY, '"a@b.c"');
    secure.data.set(PASSWORD_KEY, 'secure-pw');
    keyValue.data.set(PASSWORD_KEY, 'plain-pw');
    await expect(saved.read()).resolves.toMatchObject({ password: 'secure-pw' });
    expect(keyValue.data.get(PASSWORD_KEY)).toBe('plain-pw');
  });
});

test('remove erases every entry and ignores failures', async () => {
  const { keyValue, secure, saved } = setup();
  keyValue.data.set(EMAIL_KEY, '"a@b.c"');
  keyValue.data.set(PASSWORD_KEY, 'plain');
  secure.data.set(PASSWORD_KEY, 'pw');
  secure.remove = () => Promise.reject(new Error('locked'));
  await expect(saved.remove()).resolves.toBeUndefined();
  expect(keyValue.data.size).toBe(0);
});
