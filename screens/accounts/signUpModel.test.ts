/*
 * Follows the sign-up form from the tap to the home screen: field checks, account creation, the
 * user record, then the saved credentials, the sign-up counter and the move to Home. Backend calls
 * can be held open or made to fail one at a time, which lets a test look at overlays, calls and
 * writes between two steps. Much of the weight lies on partial failure: an account whose record
 * could not be written must be removed, or be completed by a retry. The save and the count are not
 * awaited by createAccount, so tests that check them call idle afterwards.
 */
import { signUpUpdate } from '../../ledger';
import { ControllableBackend } from '../../testing/controllableBackend';
import { FakeNetwork, fakeServices, FakeTimer, idle, RecordingMover } from '../../testing/fakes';
import { DATABASE_GRACE_MS, withDatabaseReach } from '../../ui/connectionWatch';
import { EMAIL_KEY, PASSWORD_KEY } from './savedCredentials';
import { SignUpModel } from './signUpModel';
import { signUpTexts } from './signUpTexts';

/**
 * The keys match the model's state fields, so the object also serves to check that the typed texts
 * survive a failure. The capitals in the address would expose any change to lower case.
 */
const filled = {
  name: 'Ann',
  email: 'Ann@Example.com',
  payout: 'pay@example.com',
  password: 'pw-123',
};

function setup() {
  const services = fakeServices();
  const mover = new RecordingMover();
  const model = new SignUpModel(services, mover);
  model.start();
  // A field left undefined is not typed at all, which differs from typing an empty text; the
  // payout case below uses this to test an untouched field.
  const fill = (f: Partial<typeof filled> = filled) => {
    if (f.name !== undefined) model.setName(f.name);
    if (f.email !== undefined) model.setEmail(f.email);
    if (f.payout !== undefined) model.setPayout(f.payout);
    if (f.password !== undefined) model.setPassword(f.password);
  };
  return { services, mover, model, backend: services.backend, fill };
}

test('opening asks for the fonts, watches the network and writes a progress line', () => {
  const services = fakeServices();
  const fonts = jest.spyOn(services.fonts, 'request');
  // Built by hand because setup starts the model itself, which would be too early for the spy on
  // the fonts.
  new SignUpModel(services, new RecordingMover()).start();
  expect(fonts).toHaveBeenCalledTimes(1);
  expect(services.network.listeners.size).toBe(1);
  expect(services.log.lines).toHaveLength(1);
});

test.each([
  ['the name', { ...filled, name: '' }],
  ['the e-mail', { ...filled, email: '' }],
  ['the payout address', { ...filled, payout: undefined }],
  ['the password', { ...filled, password: '' }],
])('an empty field (%s) gives the alert and sends nothing', async (_case, fields) => {
  const { services, mover, model, backend, fill } = setup();
  fill(fields);
  await model.createAccount();
  expect(services.alert.shown).toEqual([signUpTexts.fillAll]);
  // An empty call list shows that the check comes before any contact with the backend, not just
  // before the write.
  expect(backend.calls).toEqual([]);
  expect(model.getState().overlays).toEqual([]);
  expect(mover.moves).toEqual([]);
});

test('fields of blanks pass and are stored exactly as typed', async () => {
  const { backend, model, fill } = setup();
  fill({ name: ' ', email: ' Ann@Example.com ', payout: '  ', password: ' pw-123 ' });
  await model.createAccount();
  await idle();
  // The expected entry is built with signUpUpdate, so this pins the values handed to it, not the
  // shape of its result. The shape of the stored record is checked in the next test.
  expect(backend.writeLog()).toEqual([
    `paths ${JSON.stringify(
      signUpUpdate({
        uid: 'uid1',
        record: { Name: ' ', Email: ' Ann@Example.com ', Gpay: '  ' },
      }),
    )}`,
    'adjust rawData/login/signups +1',
  ]);
});

test('account, record, then save, count and home, in that order', async () => {
  const { services, mover, model, backend, fill } = setup();
  fill();
  // Both calls stay pending until released, so the state between the steps can be examined.
  const account = backend.hold('createAccount');
  const record = backend.hold('updatePaths');
  const tapped = model.createAccount();
  // Checked without awaiting anything: the busy overlay has to be up by the time createAccount
  // returns its promise, or a quick second tap could slip through.
  expect(model.getState().overlays).toEqual(['busy']);

  account.release();
  await idle();
  expect(backend.calls.map((c) => c.op)).toEqual(['createAccount', 'currentUser', 'updatePaths']);
  // nothing is saved or counted until the record is written
  expect(services.keyValue.data.size).toBe(0);
  expect(backend.writeLog()).toEqual([
    `paths ${JSON.stringify(
      signUpUpdate({
        uid: 'uid1',
        record: { Name: 'Ann', Email: 'Ann@Example.com', Gpay: 'pay@example.com' },
      }),
    )}`,
  ]);
  expect(mover.moves).toEqual([]);

  record.release();
  await tapped;
  // The tap ends without waiting for the save and the count, so they get time to finish here.
  await idle();
  // Balance and CreatedAt were not typed; they come with the update that signUpUpdate builds.
  expect(backend.read('users/uid1')).toEqual({
    Name: 'Ann',
    Email: 'Ann@Example.com',
    Balance: 0,
    Gpay: 'pay@example.com',
    CreatedAt: expect.any(Number),
  });
  // The first entry is the record write already checked above. Only the sign-up counter moves; the
  // log-in counter stays absent.
  expect(backend.writeLog().slice(1)).toEqual(['adjust rawData/login/signups +1']);
  expect(backend.read('rawData/login/logins')).toBeNull();
  expect(services.keyValue.data.get(EMAIL_KEY)).toBe('"Ann@Example.com"');
  expect(services.secure.data.get(PASSWORD_KEY)).toBe('pw-123');
  expect(model.getState().overlays).toEqual([]);
  expect(mover.moves).toEqual(['push Home {"userName":"Ann","registerEmailId":"Ann@Example.com"}']);
});

test('neither the save nor the count is waited for', async () => {
  const { services, mover, model, backend, fill } = setup();
  fill();
  // This promise never settles, so if createAccount awaited the save, the test would hang until it
  // timed out.
  services.keyValue.setItem = () => new Promise<void>(() => {});
  backend.hold('adjustCounter');
  await model.createAccount();
  expect(mover.moves).toHaveLength(1);
});

test.each([
  ['the account is refused', 'createAccount'],
  ['the record cannot be written', 'updatePaths'],
] as const)('when %s: failure overlay, nothing saved or counted', async (_case, op) => {
  const { services, mover, model, backend, fill } = setup();
  fill();
  backend.failNext(op, 'The email address is already in use by another account.');
  await model.createAccount();
  await idle();
  expect(model.getState().overlays).toEqual(['failure']);
  expect(services.alert.shown).toEqual([]);
  expect(backend.writeLog().filter((w) => w.startsWith('adjust'))).toEqual([]);
  expect(services.keyValue.data.size).toBe(0);
  expect(services.secure.data.size).toBe(0);
  expect(mover.moves).toEqual([]);
  // The form keeps what was typed, so a retry needs no new input.
  expect(model.getState()).toMatchObject(filled);
});

test('an account made without a signed-in user is a failure, not a crash', async () => {
  const { model, backend, fill } = setup();
  fill();
  // Account creation succeeds, but without a user there is no uid to write the record under, so
  // the tap must end in the failure overlay with nothing written.
  backend.currentUser = () => null;
  await model.createAccount();
  expect(model.getState().overlays).toEqual(['failure']);
  expect(backend.writeLog()).toEqual([]);
});

test('signing up again with the same address opens the failure overlay', async () => {
  const { model, backend, fill } = setup();
  // The existing account has the password other while the form holds pw-123, so signing in with
  // the typed password cannot rescue this attempt.
  backend.addAccount(filled.email, 'other');
  fill();
  await model.createAccount();
  expect(model.getState().overlays).toEqual(['failure']);
});

test('"Try Again" only closes the failure overlay; overlays ignore the back action', async () => {
  const { model, backend, fill } = setup();
  fill();
  const held = backend.hold('createAccount');
  const tapped = model.createAccount();
  // A result of true means the back action was consumed. It holds for the busy and the failure
  // overlay alike; once no overlay is open, back answers false.
  expect(model.back()).toBe(true);
  await model.createAccount(); // a second tap while busy starts nothing
  held.fail('boom');
  await tapped;
  expect(model.back()).toBe(true);
  expect(model.getState().overlays).toEqual(['failure']);
  model.closeFailure();
  expect(model.getState().overlays).toEqual([]);
  // Counts over the whole test: the tap made while busy added no second call.
  expect(backend.calls.filter((c) => c.op === 'createAccount')).toHaveLength(1);
  expect(model.back()).toBe(false);
});

test('an unexpected error while handling the tap is shown as its text', async () => {
  const { services, model, backend, fill } = setup();
  fill();
  // These stubs carry the flow past account creation and saving, so that the counter is the step
  // that breaks.
  backend.createAccount = () => Promise.resolve();
  backend.currentUser = () => ({ uid: 'u1', email: null });
  services.keyValue.setItem = () => Promise.resolve();
  // Throws at the call itself instead of returning a rejected promise. It therefore surfaces
  // inside createAccount, which shows the text as an alert and closes the busy overlay without
  // opening the failure one.
  jest.spyOn(backend, 'adjustCounter').mockImplementation(() => {
    throw new Error('counter unavailable');
  });
  await model.createAccount();
  expect(services.alert.shown).toEqual(['counter unavailable']);
  expect(model.getState().overlays).toEqual([]);
});

test('the link line goes to the log-in screen', () => {
  const { mover, model } = setup();
  model.openLogin();
  expect(mover.moves).toEqual(['returnTo Login']);
});

describe('texts over the limit', () => {
  test.each([
    ['name', signUpTexts.labels.name],
    ['email', signUpTexts.labels.email],
    ['payout', signUpTexts.labels.payout],
    ['password', signUpTexts.labels.password],
  ] as const)(
    'a %s of 300 characters gives the alert and creates nothing',
    async (field, label) => {
      const { services, mover, model, backend, fill } = setup();
      fill({ ...filled, [field]: 'x'.repeat(300) });
      await model.createAccount();
      expect(services.alert.shown).toEqual([`${label} is too long (at most 256 characters).`]);
      expect(backend.calls).toEqual([]);
      expect(model.getState().overlays).toEqual([]);
      expect(mover.moves).toEqual([]);
    },
  );

  test('an empty field is named before a long one; texts of 256 characters pass', async () => {
    const { services, model, backend, fill } = setup();
    // Both rules are broken at once, a name of 300 characters and an empty password, and only the
    // alert about empty fields appears.
    fill({ ...filled, name: 'n'.repeat(300), password: '' });
    await model.createAccount();
    expect(services.alert.shown).toEqual([signUpTexts.fillAll]);
    fill({ ...filled, name: 'n'.repeat(256), payout: ' '.repeat(256) });
    await model.createAccount();
    await idle();
    expect(backend.read('users/uid1/Name')).toBe('n'.repeat(256));
    // The single alert is the one from the first attempt; the second, with 256 characters in two
    // fields, added none.
    expect(services.alert.shown).toHaveLength(1);
  });
});

describe('a record that cannot be written leaves no address unusable', () => {
  // Unsubscribing is left out of the compared order; whether subscriptions are released is checked
  // through liveSubscriptions instead.
  const ops = (backend: ReturnType<typeof setup>['backend']) =>
    backend.calls.map((c) => c.op).filter((op) => op !== 'unsubscribe');

  test('the new account is removed before the failure shows; a retry succeeds', async () => {
    const { mover, model, backend, fill } = setup();
    fill();
    backend.failNext('updatePaths', 'Permission denied');
    // Holding the removal proves that the model waits for it: the overlay must still be busy, not
    // failure, while the account exists. Otherwise a fast retry could meet the address still in
    // use.
    const removal = backend.hold('deleteCurrentUser');
    const tapped = model.createAccount();
    await idle();
    expect(ops(backend)).toEqual([
      'createAccount',
      'currentUser',
      'updatePaths',
      'deleteCurrentUser',
    ]);
    expect(model.getState().overlays).toEqual(['busy']);
    removal.release();
    await tapped;
    expect(model.getState().overlays).toEqual(['failure']);
    expect(backend.currentUser()).toBeNull();

    model.closeFailure();
    // Empties the call list so that the next comparison covers the retry alone.
    backend.clearCalls();
    await model.createAccount();
    await idle();
    expect(ops(backend)).toEqual(['createAccount', 'currentUser', 'updatePaths', 'adjustCounter']);
    // The retry gets uid2 because the first account, uid1, was really removed; a new one was made
    // for the same address.
    expect(backend.read('users/uid2/Email')).toBe(filled.email);
    expect(mover.moves).toHaveLength(1);
  });

  test.each([
    ['the same password: the record is written to that account', filled.password, 'home'],
    ['another password: the address stays in use', 'other-pw', 'failure'],
  ])('when the removal fails too, a retry with %s', async (_case, password, outcome) => {
    const { services, mover, model, backend, fill } = setup();
    fill();
    backend.failNext('updatePaths', 'Permission denied');
    // With the removal failing as well, account uid1 stays behind without a record, which is the
    // starting point for both retries.
    backend.failNext('deleteCurrentUser', 'A network error has occurred.');
    await model.createAccount();
    expect(model.getState().overlays).toEqual(['failure']);
    model.closeFailure();

    backend.clearCalls();
    model.setPassword(password);
    await model.createAccount();
    await idle();
    if (outcome === 'home') {
      // Creation is refused because the address is taken, so the model signs in with the typed
      // password instead. The subscribe comes before the write; the next test shows that an
      // existing record stops the write.
      expect(ops(backend)).toEqual([
        'createAccount',
        'signIn',
        'currentUser',
        'subscribe',
        'updatePaths',
        'adjustCounter',
      ]);
      expect(backend.read('users/uid1')).toEqual({
        ...record(),
        Balance: 0,
        CreatedAt: expect.any(Number),
      });
      expect(services.secure.data.get(PASSWORD_KEY)).toBe(filled.password);
      expect(mover.moves).toHaveLength(1);
    } else {
      // The sign-in is refused, so the sequence ends there: no look at the record and no write.
      expect(ops(backend)).toEqual(['createAccount', 'signIn']);
      expect(model.getState().overlays).toEqual(['failure']);
      expect(mover.moves).toEqual([]);
    }
    // Holds for both outcomes: the subscription opened on the way home has been closed again, and
    // the refused retry opened none.
    expect(backend.liveSubscriptions()).toBe(0);
  });

  test('an account of the address that has its record stays untouched: failure overlay', async () => {
    const { mover, model, backend, fill } = setup();
    const uid = backend.addAccount(filled.email, filled.password);
    // The password matches, so only this record keeps the sign-up from going on. Writing a new one
    // would put the balance of 120 back to 0 and replace the name.
    backend.write(`users/${uid}`, { Name: 'Earlier', Balance: 120 });
    fill();
    await model.createAccount();
    await idle();
    expect(model.getState().overlays).toEqual(['failure']);
    expect(backend.writeLog()).toEqual([]);
    expect(backend.read(`users/${uid}`)).toEqual({ Name: 'Earlier', Balance: 120 });
    expect(mover.moves).toEqual([]);
  });

  // Defined below the tests that use it, which works because their bodies run only after the whole
  // describe block has been evaluated.
  const record = () => ({ Name: filled.name, Email: filled.email, Gpay: filled.payout });
});

test('a database out of reach opens the offline overlay over the waiting write; it completes once back', async () => {
  const device = new FakeNetwork();
  const backend = new ControllableBackend();
  const timer = new FakeTimer();
  // The same backend and timer also go into withDatabaseReach below, so changing the reach or
  // advancing the clock here acts on the watch that the model listens to.
  const services = fakeServices({ backend, timer, network: device });
  const mover = new RecordingMover();
  const model = new SignUpModel(
    { ...services, network: withDatabaseReach(device, backend, timer) },
    mover,
  );
  model.start();
  // The device itself reports a connection, so the offline overlay further down can only stem from
  // the unreachable database.
  device.report(true);
  model.setName(filled.name);
  model.setEmail(filled.email);
  model.setPayout(filled.payout);
  model.setPassword(filled.password);
  // Keeps the write pending, so the connection is lost while the tap is still being handled.
  const record = backend.hold('updatePaths');
  const tapped = model.createAccount();
  await idle();
  backend.setReachable(false);
  timer.advance(DATABASE_GRACE_MS);
  // The offline overlay joins the busy one instead of replacing it, so when the database returns
  // the form is still blocked by the unfinished write.
  expect(model.getState().overlays).toEqual(['busy', 'offline']);
  expect(model.back()).toBe(true);

  backend.setReachable(true);
  expect(model.getState().overlays).toEqual(['busy']);
  record.release();
  await tapped;
  await idle();
  // The write that was waiting completes by itself; coming back into reach must not send it a
  // second time.
  expect(backend.calls.filter((c) => c.op === 'updatePaths')).toHaveLength(1);
  expect(mover.moves).toEqual(['push Home {"userName":"Ann","registerEmailId":"Ann@Example.com"}']);
});
