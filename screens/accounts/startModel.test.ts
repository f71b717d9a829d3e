/*
 * Drives StartModel through fake services and checks what it leaves behind: moves, alerts, stored
 * entries, backend writes and state. Every test builds its own fakes through setup, which fills
 * the stores before anything starts, so no test sees another's data. Calling start() only sets the
 * sign-in going, so most checks wait for idle() first. Where the timing itself matters, hold keeps
 * a backend call open until the test releases or fails it, and the fake timer moves only when
 * advanced.
 */
import { NO_SUCH_USER, WRONG_PASSWORD } from '../../testing/controllableBackend';
import { fakeServices, idle, RecordingMover } from '../../testing/fakes';
import { EMAIL_KEY, PASSWORD_KEY } from './savedCredentials';
import { INDICATOR_DELAY_MS, StartModel } from './startModel';

/**
 * An entry left undefined is not written at all, which is how the tests tell a missing entry from
 * a bad one. The plain password goes under the same key as the secure one, but into the key-value
 * store.
 */
function setup(saved: { email?: string; password?: string; plainPassword?: string } = {}) {
  const services = fakeServices();
  const mover = new RecordingMover();
  if (saved.email !== undefined) services.keyValue.data.set(EMAIL_KEY, saved.email);
  if (saved.password !== undefined) services.secure.data.set(PASSWORD_KEY, saved.password);
  if (saved.plainPassword !== undefined)
    services.keyValue.data.set(PASSWORD_KEY, saved.plainPassword);
  const model = new StartModel(services, mover);
  // A function rather than a list, so that it filters the calls made up to the moment a test asks.
  const signIns = () => services.backend.calls.filter((c) => c.op === 'signIn');
  return { services, mover, model, backend: services.backend, signIns };
}

/**
 * The e-mail entry is stored with its quotation marks, while the account and the sign-in call use
 * the bare address. Without the marks the entry counts as unusable.
 */
const ann = { email: '"ann@example.com"', password: 'pw-ann' };

test('opening asks for the fonts and watches the network without waiting for the sign-in', () => {
  const { services, model, backend } = setup(ann);
  backend.addAccount('ann@example.com', 'pw-ann');
  const held = backend.hold('signIn');
  const fonts = jest.spyOn(services.fonts, 'request');
  model.start();
  expect(fonts).toHaveBeenCalledTimes(1);
  expect(services.network.listeners.size).toBe(1);
  // The sign-in first awaits the saved entries, so start() returns before the backend is reached,
  // with the fonts and the network watch already under way.
  expect(held.reached).toBe(false);
});

// Half a pair counts as missing, the same as nothing saved. The empty sign-in list shows that the
// move comes from the read and not from a refused account.
test.each([
  ['nothing saved', {}],
  ['only the e-mail entry', { email: ann.email }],
  ['only the password', { password: ann.password }],
  ['only a plain password', { plainPassword: ann.password }],
])('%s: sign-up, with no message and no sign-in', async (_case, saved) => {
  const { services, mover, model, signIns } = setup(saved);
  model.start();
  await idle();
  expect(mover.moves).toEqual(['replace SignUp']);
  expect(signIns()).toEqual([]);
  expect(services.alert.shown).toEqual([]);
});

test('success counts one login, then replaces with home; the move waits for the sign-in', async () => {
  const { mover, model, backend, signIns } = setup(ann);
  backend.addAccount('ann@example.com', 'pw-ann');
  const held = backend.hold('signIn');
  model.start();
  await idle();
  expect(signIns()).toEqual([{ op: 'signIn', email: 'ann@example.com' }]);
  // The entries are read and the call is made, but home must not open while the answer is
  // outstanding.
  expect(mover.moves).toEqual([]);
  held.release();
  await idle();
  expect(backend.writeLog()).toEqual(['adjust rawData/login/logins +1']);
  expect(backend.read('rawData/login/logins')).toBe(1);
  expect(mover.moves).toEqual(['replace Home']);
});

// Counting runs beside the move and its failure is only logged, so a refused write must not keep
// the user from home.
test('a failed login count still opens home', async () => {
  const { mover, model, backend } = setup(ann);
  backend.addAccount('ann@example.com', 'pw-ann');
  backend.failNext('adjustCounter', 'Permission denied');
  model.start();
  await idle();
  expect(mover.moves).toEqual(['replace Home']);
});

test('a password left in the key-value store is moved and used', async () => {
  const { services, mover, model, backend } = setup({ email: ann.email, plainPassword: 'moved' });
  backend.addAccount('ann@example.com', 'moved');
  model.start();
  await idle();
  // Reading the entries also moves the password: it ends up in the secure store and its plain copy
  // is gone.
  expect(services.secure.data.get(PASSWORD_KEY)).toBe('moved');
  expect(services.keyValue.data.has(PASSWORD_KEY)).toBe(false);
  expect(mover.moves).toEqual(['replace Home']);
});

type Services = ReturnType<typeof fakeServices>;
// Each case spoils one entry of an otherwise complete pair, after setup has filled the stores and
// before start() sets the read going.
test.each<[string, (s: Services) => void]>([
  ['an e-mail entry without quotation marks', (s) => s.keyValue.data.set(EMAIL_KEY, 'a@b.c')],
  ['an unreadable e-mail entry', (s) => s.keyValue.failing.add(`get:${EMAIL_KEY}`)],
  ['an unreadable secure store', (s) => s.secure.failing.add(`get:${PASSWORD_KEY}`)],
])('%s stops the sign-in silently and offers a way on', async (_case, spoil) => {
  const { services, mover, model, signIns } = setup(ann);
  spoil(services);
  model.start();
  await idle();
  expect(signIns()).toEqual([]);
  expect(services.alert.shown).toEqual([]);
  // An unusable entry is not a missing one: the screen stays and offers its two ways on instead of
  // sending someone who may have an account to sign-up.
  expect(mover.moves).toEqual([]);
  expect(model.getState().phase).toBe('stopped');
});

describe('a refused sign-in', () => {
  test('with the exact missing-account text erases the entries and opens sign-up', async () => {
    // No account is added, so the backend refuses the address. The extra plain password checks
    // that the erasing reaches both stores, not just the secure one.
    const { services, mover, model, backend } = setup({ ...ann, plainPassword: 'old' });
    model.start(); // no such account
    await idle();
    expect(mover.moves).toEqual(['replace SignUp']);
    expect(services.alert.shown).toEqual([]);
    expect(services.keyValue.data.size).toBe(0);
    expect(services.secure.data.size).toBe(0);
    expect(backend.writeLog()).toEqual([]);
  });

  // The first two texts differ from the missing-account text by a single character, one shorter
  // and one longer. Neither may count as a missing account, because that would erase entries that
  // still work.
  test.each([
    ['the missing-account text without its full stop', NO_SUCH_USER.slice(0, -1)],
    ['the missing-account text with a trailing blank', `${NO_SUCH_USER} `],
    ['a wrong password', WRONG_PASSWORD],
    ['a network failure', 'A network error has occurred.'],
  ])('with %s shows the text and keeps the entries', async (_case, message) => {
    const { services, mover, model, backend } = setup(ann);
    backend.addAccount('ann@example.com', 'pw-ann');
    backend.failNext('signIn', message);
    model.start();
    await idle();
    expect(services.alert.shown).toEqual([message]);
    expect(mover.moves).toEqual([]);
    expect(services.keyValue.data.get(EMAIL_KEY)).toBe(ann.email);
    expect(services.secure.data.get(PASSWORD_KEY)).toBe(ann.password);
    expect(backend.writeLog()).toEqual([]);
    expect(model.getState().phase).toBe('stopped');
  });

  test('"Try Again" repeats the whole sign-in and counts the one that succeeds', async () => {
    const { mover, model, backend, signIns } = setup(ann);
    backend.addAccount('ann@example.com', 'pw-ann');
    backend.failNext('signIn', 'A network error has occurred.');
    model.start();
    model.retry(); // still signing in: ignored
    await idle();
    model.retry();
    // The phase changes within retry() itself, before anything is awaited, so the openLogin()
    // below already finds the sign-in running and does nothing.
    expect(model.getState().phase).toBe('signingIn');
    model.openLogin(); // not offered while signing in
    await idle();
    // One refused attempt and one repeated: had the early retry() not been ignored, there would be
    // three.
    expect(signIns()).toHaveLength(2);
    expect(backend.writeLog()).toEqual(['adjust rawData/login/logins +1']);
    expect(mover.moves).toEqual(['replace Home']);
  });

  test('"Log in" replaces the start screen with the log-in screen', async () => {
    const { mover, model, backend } = setup(ann);
    backend.failNext('signIn', WRONG_PASSWORD);
    model.start();
    await idle();
    model.openLogin();
    // The move must be a replace, so that the back action cannot return to the start screen.
    expect(mover.moves).toEqual(['replace Login']);
  });
});

test('the offline overlay opens beside an alert and swallows the back action', async () => {
  const { services, model, backend } = setup(ann);
  backend.failNext('signIn', WRONG_PASSWORD);
  model.start();
  // The connection drops while the sign-in is still running, so the alert and the overlay both
  // have to come through.
  services.network.report(false);
  await idle();
  expect(services.alert.shown).toEqual([WRONG_PASSWORD]);
  expect(model.getState().overlays).toEqual(['offline']);
  // True means the back action was used up here; once the overlay has closed, false lets it pass
  // on.
  expect(model.back()).toBe(true);
  services.network.report(true);
  expect(model.getState().overlays).toEqual([]);
  expect(model.back()).toBe(false);
});

test('a sign-in that completes after the screen ended moves nowhere and shows nothing', async () => {
  const { services, mover, model, backend } = setup(ann);
  const held = backend.hold('signIn');
  model.start();
  await idle();
  model.end();
  // The refusal arrives after end(). The model looks at its ended flag before showing a failure,
  // so no alert may appear over whatever screen came next.
  held.fail(WRONG_PASSWORD);
  await idle();
  expect(mover.moves).toEqual([]);
  expect(services.alert.shown).toEqual([]);
});

describe('the busy indicator', () => {
  test('is drawn only once the sign-in has run for the delay without ending', async () => {
    const { services, model, backend } = setup(ann);
    backend.addAccount('ann@example.com', 'pw-ann');
    const held = backend.hold('signIn');
    model.start();
    await idle();
    // With a delay of 150 ms, 149 ms must still show nothing and the 150th draws the indicator.
    services.timer.advance(INDICATOR_DELAY_MS - 1);
    expect(model.getState().indicator).toBe(false);
    services.timer.advance(1);
    expect(model.getState().indicator).toBe(true);
    // Lets the held sign-in finish, so that no open call outlives the test.
    held.release();
    await idle();
  });

  test('never shows for a sign-in that ends sooner, nor once the screen has ended', async () => {
    const { services, mover, model, backend } = setup(ann);
    backend.addAccount('ann@example.com', 'pw-ann');
    model.start();
    await idle();
    expect(mover.moves).toEqual(['replace Home']);
    model.end();
    // The sign-in ended before the delay ran out, so its timer was still waiting; ending the
    // screen has to cancel it.
    expect(services.timer.pending).toBe(0);
    expect(model.getState().indicator).toBe(false);
  });

  test('shows at once for a sign-in asked for with "Try Again"', async () => {
    const { services, model, backend } = setup(ann);
    backend.failNext('signIn', WRONG_PASSWORD);
    model.start();
    await idle();
    // The delay runs out with the phase already stopped. The timer's callback checks the phase, so
    // the indicator stays off until retry() turns it on.
    services.timer.advance(INDICATOR_DELAY_MS);
    expect(model.getState().indicator).toBe(false);
    model.retry();
    expect(model.getState()).toMatchObject({ phase: 'signingIn', indicator: true });
    await idle();
  });
});

test('the first sign-in takes the read begun at app start; "Try Again" reads the stores anew', async () => {
  const { services, mover, backend, signIns } = setup(ann);
  backend.addAccount('ann@example.com', 'pw-ann');
  backend.failNext('signIn', WRONG_PASSWORD);
  // what the stores held when the app started, before a log-in elsewhere changed them
  const savedAtStart = Promise.resolve({
    status: 'found' as const,
    email: 'ann@example.com',
    password: 'stale',
  });
  // A second model over the same services, because setup passes no early read; the one setup built
  // is never started here.
  const model = new StartModel(services, mover, savedAtStart);
  const reads = jest.spyOn(services.keyValue, 'getItem');
  model.start();
  await idle();
  // The first sign-in used the handed-in result, so the key-value store was not touched. That
  // result serves once: the retry has to find the current password, not the stale one.
  expect(reads).not.toHaveBeenCalled();
  model.retry();
  await idle();
  expect(reads).toHaveBeenCalledWith(EMAIL_KEY);
  expect(signIns()).toHaveLength(2);
  expect(mover.moves).toEqual(['replace Home']);
});
