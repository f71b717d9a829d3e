/*
 * Drives HomeModel over fake services and reads back what it would draw, which backend calls it
 * made and which moves it asked for; nothing is rendered. Tests seed the fake backend first, then
 * call `start()`, then await `idle()` so that deliveries and promise chains have run before the
 * expectations. Where the order of two asynchronous steps matters, a test parks one call with
 * `hold` and lets it go with `release`, or makes the next one fail with `failNext`. The last group
 * opens the model from a stored snapshot, with a sign-in promise that the test settles itself.
 */
import { FontSet } from '../../ui/fonts';
import { showNumber } from '../../ui/numberDisplay';
import { fakeServices, type FakeServices, idle, RecordingMover } from '../../testing/fakes';
import { HomeModel } from './homeModel';
import { HOME_SNAPSHOT_KEY, HomeSnapshots, type HomeSnapshot } from './homeSnapshot';
import { homeTexts } from './homeTexts';

/**
 * Taken from the same text object the model uses, so rewording a message does not break these
 * tests.
 */
const { accountGone: ACCOUNT_GONE, defaultNotice: DEFAULT_NOTICE } = homeTexts;

/**
 * Seeds the backend before the model exists, so the first deliveries after `start()` already carry
 * this data. Leaving out `record` gives an account with nothing at users/u1, which is the case
 * that sets off the account check. The model is returned unstarted, so a test can still place a
 * `hold` before the opening runs.
 */
function setup(
  opts: {
    record?: unknown;
    notices?: unknown;
    signedIn?: boolean;
    services?: Partial<FakeServices>;
  } = {},
) {
  const services = fakeServices(opts.services);
  // With `??` an explicit `false` is kept; just an omitted option falls back to signed in.
  services.backend.addAccount('elias@example.com', 'secret123', {
    uid: 'u1',
    signedIn: opts.signedIn ?? true,
  });
  // Compared with `undefined` rather than tested for truth, so a test can pass `null` and have it
  // written as such.
  if (opts.record !== undefined) services.backend.write('users/u1', opts.record);
  if (opts.notices !== undefined) services.backend.write('basic/PS', opts.notices);
  const mover = new RecordingMover();
  const model = new HomeModel(services, mover);
  // A function rather than a value, so each call reads the state as it is at that moment.
  const state = () => model.getState();
  /** The balance line as drawn: "$ ", the number, "  ZVC". */
  const balanceLine = () => `$ ${showNumber(state().balance)}  ZVC`;
  return { services, mover, model, state, balanceLine, backend: services.backend };
}

/**
 * The zero balance is deliberate test data: 0 is falsy, yet it has to be drawn as "0" and count as
 * a Balance that exists.
 */
const record = { Name: 'Elias', Balance: 0, Email: 'elias@example.com' };

describe('opening and shown values', () => {
  // There is no `idle()` after `start()` here: the point is the state between subscribing and the
  // first delivery.
  test('before any delivery: no name, "$ " and "  ZVC" with nothing between, the default notice', () => {
    const { model, state, balanceLine } = setup({ record });
    model.start();
    expect(state().userName).toBe('');
    // An undefined balance draws as an empty string, so "$ " and "  ZVC" meet and leave three
    // spaces in a row.
    expect(balanceLine()).toBe('$   ZVC');
    expect(state().notice).toBe(DEFAULT_NOTICE);
  });

  test('reads the user, subscribes to the record and the notices, watches the network, then sets up notifications', async () => {
    const { model, backend, services } = setup({ record });
    model.start();
    // The comparison is order-sensitive, and runs straight after `start()` because a signed-in
    // opening subscribes synchronously. The `in` test is needed since a call such as currentUser
    // has no path. The plain users/u1 entry is the presence check and has to stay ahead of Name
    // and Balance.
    expect(backend.calls.map((c) => ('path' in c ? `${c.op} ${c.path}` : c.op))).toEqual([
      'currentUser',
      'subscribe users/u1',
      'subscribe users/u1/Name',
      'subscribe users/u1/Balance',
      'subscribe users/u1/transfers',
      'subscribe basic/PS',
    ]);
    expect(services.network.listeners.size).toBe(1);
    await idle();
    // Notification setup is started without being awaited by the model, so its calls can be
    // checked only after `idle()`.
    expect(services.notifications.calls).toEqual([
      'getPermission',
      'getPushToken',
      'setChannel default',
    ]);
    // The seeding done by `setup` does not count here; the list would show a write made by the
    // model.
    expect(backend.writes()).toEqual([]);
  });

  // A Name that is not a string becomes empty, while a Balance given as text is still drawn: '12'
  // gives "$ 12  ZVC" and `true` gives a blank. The row holding just an Email has no Balance, so
  // it also triggers the account check; its name and balance then simply keep their opening
  // values.
  test.each([
    [{ Name: 'Elias', Balance: 0 }, 'Elias', '$ 0  ZVC'],
    [{ Name: 'Elias', Balance: 1234 }, 'Elias', '$ 1234  ZVC'],
    [{ Name: 'Elias', Balance: -37500 }, 'Elias', '$ -37500  ZVC'],
    [{ Email: 'x@example.com' }, '', '$   ZVC'],
    [{ Name: 7, Balance: '12' }, '', '$ 12  ZVC'],
    [{ Name: 'Elias', Balance: 'abc' }, 'Elias', '$ abc  ZVC'],
    [{ Name: 'Elias', Balance: true }, 'Elias', '$   ZVC'],
  ])('record %j shows name %j and %j', async (value, name, line) => {
    const { model, state, balanceLine } = setup({ record: value });
    model.start();
    await idle();
    expect(state().userName).toBe(name);
    expect(balanceLine()).toBe(line);
  });

  test('every delivery sets the values anew; a record losing its Name empties it', async () => {
    const { model, state, backend, balanceLine } = setup({ record });
    model.start();
    await idle();
    // Name is gone but Balance is still there, so the account check stays quiet and the missing
    // Name is drawn as an empty string.
    backend.write('users/u1', { Balance: 5 });
    await idle();
    expect([state().userName, balanceLine()]).toEqual(['', '$ 5  ZVC']);
  });

  // The default notice lasts until the first delivery. After that a missing text becomes ''
  // through the model's `??`, so the box goes blank instead of returning to the default.
  test.each([
    ['missing', null, ''],
    ['without home', { ads: 'Ad notice' }, ''],
    ['with home', { home: 'Operators say hi' }, 'Operators say hi'],
  ])('NoticeTexts %s: the box shows what it brings, not the default', async (_, notices, shown) => {
    const { model, state } = setup({ record, notices });
    model.start();
    await idle();
    expect(state().notice).toBe(shown);
  });

  test('the content waits for the fonts, which the screen asks for when first shown', async () => {
    // Assigned when FontSet calls the loader, hence the `!`. `finish()` must therefore come after
    // `start()`, which requests the fonts.
    let finish!: () => void;
    const fonts = new FontSet(() => new Promise<void>((r) => (finish = r)));
    const { model, state, backend } = setup({ record, services: { fonts } });
    expect(fonts.loaded).toBe(false);
    model.start();
    expect(state().fontsReady).toBe(false);
    // the opening sequence does not wait for them
    expect(backend.calls).toHaveLength(6);
    finish();
    await idle();
    expect(state().fontsReady).toBe(true);
  });

  test('a font set that fails to load shows the content all the same, in the system font', async () => {
    let fail!: (e: Error) => void;
    const fonts = new FontSet(() => new Promise<void>((_r, reject) => (fail = reject)));
    const { model, state } = setup({ record, services: { fonts } });
    model.start();
    expect(state().fontsReady).toBe(false);
    fail(new Error('Font file is corrupted'));
    await idle();
    // `loaded` and readiness differ: a failed load leaves `loaded` false but still counts as
    // ready, otherwise the content would stay hidden for good.
    expect(fonts.loaded).toBe(false);
    expect(state().fontsReady).toBe(true);
  });

  test('without a signed-in account the screen stays empty instead of failing', async () => {
    const { model, state, backend, services } = setup({ signedIn: false });
    model.start();
    await idle();
    expect(state().userName).toBe('');
    // The single subscription is the one for the notices. With no user there is no record to
    // follow, so its absence is never reported and no account alert appears.
    expect(backend.calls.map((c) => c.op)).toEqual(['currentUser', 'subscribe']);
    expect(services.alert.shown).toEqual([]);
  });
});

describe('account check', () => {
  test('no record: the alert at once, the deletion at once, SignUp only after it succeeded', async () => {
    const { model, backend, services, mover } = setup();
    // Must be placed before `start()`, because the missing record leads to the deletion call as
    // soon as it is delivered.
    const deletion = backend.hold('deleteCurrentUser');
    model.start();
    await idle();
    expect(services.alert.shown).toEqual([ACCOUNT_GONE]);
    // The deletion has been called although nobody closed the alert, while the move still waits
    // for its result.
    expect(deletion.reached).toBe(true);
    expect(mover.moves).toEqual([]);
    deletion.release();
    await idle();
    expect(mover.moves).toEqual(['replace SignUp']);
    expect(services.log.lines.length).toBeGreaterThan(0);
    // nothing of the gone record is drawn at the next start
    expect(services.keyValue.data.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });

  test('a record removed while the screen is open runs the check too', async () => {
    const { model, backend, services, mover } = setup({ record });
    model.start();
    await idle();
    backend.write('users/u1', null);
    await idle();
    expect(services.alert.shown).toEqual([ACCOUNT_GONE]);
    // Removing the record is reported twice, by the presence subscription and by Balance. The
    // model's `gone` flag lets the first report start the check and makes the second do nothing.
    expect(backend.calls.filter((c) => c.op === 'deleteCurrentUser')).toHaveLength(1);
    expect(mover.moves).toEqual(['replace SignUp']);
  });

  // The two rows reach the check by different routes: in the first the presence subscription finds
  // nothing, in the second the record still exists through its transfers and the missing Balance
  // gives it away.
  test.each([
    ['its record removed', null],
    ['its record down to a pending payout', { transfers: { k1: { DollarAmount: 75 } } }],
  ])(
    'the account deleted in another tab (%s): the check, and sign-up though the account is gone',
    async (_, left) => {
      const { model, backend, services, mover } = setup({ record });
      model.start();
      await idle();
      // The model treats a deletion that fails because the user no longer exists as done and moves
      // on. The network error used in a later test is the contrast: there it stays.
      backend.failNext(
        'deleteCurrentUser',
        'There is no user record corresponding to this identifier. The user may have been deleted.',
      );
      backend.write('users/u1', left);
      await idle();
      expect(services.alert.shown).toEqual([ACCOUNT_GONE]);
      expect(mover.moves).toEqual(['replace SignUp']);
    },
  );

  test('covered by another screen, the check waits until home is on top again', async () => {
    const { model, backend, services, mover } = setup({ record });
    model.start();
    await idle();
    // Home has to be covered before the record changes; the model then just notes the loss, and
    // `setOnTop(true)` runs the check.
    model.setOnTop(false);
    backend.write('users/u1', { transfers: { k1: { DollarAmount: 75 } } });
    await idle();
    expect(services.alert.shown).toEqual([]);
    expect(backend.calls.filter((c) => c.op === 'deleteCurrentUser')).toHaveLength(0);
    model.setOnTop(true);
    await idle();
    expect(services.alert.shown).toEqual([ACCOUNT_GONE]);
    expect(mover.moves).toEqual(['replace SignUp']);
  });

  test('a failed deletion leaves the screen as it is: no move, no message, same values', async () => {
    const { model, backend, services, mover, state, balanceLine } = setup({
      record: { Name: 'Elias', Balance: 12 },
    });
    model.start();
    await idle();
    backend.failNext('deleteCurrentUser', 'A network error has occurred.');
    backend.write('users/u1', null);
    await idle();
    expect(mover.moves).toEqual([]);
    expect(services.alert.shown).toEqual([ACCOUNT_GONE]);
    // The presence report comes first and marks the account as gone, so the Name and Balance
    // handlers return early and the old values survive. Subscribing in another order could blank
    // them.
    expect([state().userName, balanceLine()]).toEqual(['Elias', '$ 12  ZVC']);
  });

  // checkAccount calls `nav.replace` without testing `ended`, so this expectation rests on how
  // ScreenModel treats moves after `end()`.
  test('a deletion that completes after the screen ended moves nowhere', async () => {
    const { model, backend, mover } = setup();
    const deletion = backend.hold('deleteCurrentUser');
    model.start();
    await idle();
    model.end();
    deletion.release();
    await idle();
    expect(mover.moves).toEqual([]);
    // Holds as long as each subscription is handed to `own()`, which ties it to the life of the
    // screen.
    expect(backend.liveSubscriptions()).toBe(0);
  });
});

describe('controls', () => {
  // `as const` keeps the control names as literal types, so that `model[control]()` type-checks.
  test.each([
    ['transfer', 'push Withdraw'],
    ['contact', 'push Help'],
    ['watchAds', 'push Ads'],
    ['playGames', 'push Game'],
  ] as const)('%s: %s', (control, move) => {
    const { model, mover } = setup({ record });
    model.start();
    // No `idle()` is needed: without a snapshot the model begins with `live` true, so the ways on
    // are open before the record arrives.
    model[control]();
    expect(mover.moves).toEqual([move]);
  });

  test('Rate us schedules the thank-you notice 1 second out, waits, then opens the store listing', async () => {
    const { model, services } = setup({ record });
    model.start();
    await idle();
    // Parks the scheduling, which shows that the store listing waits for it to succeed and is not
    // opened alongside it.
    const held = services.notifications.hold('schedule');
    model.rateUs();
    await idle();
    expect(services.links.opened).toEqual([]);
    held.release();
    await idle();
    // Picks out content and trigger so that other fields of the fake's entries do not matter; the
    // strict comparison then also rejects extra keys set to undefined.
    expect(
      services.notifications.scheduled.map(({ content, trigger }) => ({ content, trigger })),
    ).toStrictEqual([
      {
        content: {
          title: 'Thank You for choosing to rate our app.❤️❤️',
          body: 'Rating and giving us feedback help us improve this application and also helps in the visiblity of this application in Google Play Store.💙',
          data: { data: 'goes here' },
        },
        trigger: { type: 'once', seconds: 1 },
      },
    ]);
    expect(services.links.opened).toEqual([services.settings.storeListingUrl]);
    // The line above would pass for whatever the setting holds; this one checks that it has the
    // form of a store listing.
    expect(services.links.opened[0]).toMatch(/\/store\/apps\/details\?id=/);
  });

  // Taps are neither merged nor blocked while one is pending: each runs its own chain of
  // scheduling and opening.
  test('two quick Rate-us taps schedule two notices and open the store twice', async () => {
    const { model, services } = setup({ record });
    model.start();
    await idle();
    model.rateUs();
    model.rateUs();
    await idle();
    expect(services.notifications.scheduled).toHaveLength(2);
    expect(services.links.opened).toHaveLength(2);
  });

  test('a failed Rate-us scheduling opens nothing and shows nothing', async () => {
    const { model, services } = setup({ record });
    model.start();
    await idle();
    services.notifications.failNext('schedule', 'scheduler unavailable');
    model.rateUs();
    await idle();
    expect(services.links.opened).toEqual([]);
    expect(services.alert.shown).toEqual([]);
  });

  test('the avatar cancels everything waiting, a Rate-us notice included, and logs once done', async () => {
    const { model, services } = setup({ record });
    model.start();
    await idle();
    model.rateUs();
    await idle();
    // Counted after the opening and the Rate-us tap have settled, so the one extra line expected
    // below can come only from the cancellation.
    const before = services.log.lines.length;
    const held = services.notifications.hold('cancelAll');
    model.cancelNotifications();
    await idle();
    expect(services.log.lines).toHaveLength(before);
    held.release();
    await idle();
    expect(services.notifications.scheduled).toEqual([]);
    expect(services.log.lines).toHaveLength(before + 1);
    expect(model.getState().overlays).toEqual([]);
  });
});

// Connection reports take effect synchronously, hence no `idle()`. `back()` gives true while the
// overlay is open and false once the connection has returned and no overlay is left.
test('offline reports open the offline overlay; the screen has no back action of its own', async () => {
  const { model, services } = setup({ record });
  model.start();
  services.network.report(false);
  expect(model.isOpen('offline')).toBe(true);
  expect(model.back()).toBe(true);
  services.network.report(true);
  expect(model.back()).toBe(false);
});

describe('drawn from the snapshot before the sign-in has ended', () => {
  const WAYS_ON = ['transfer', 'contact', 'watchAds', 'playGames'] as const;

  // Builds home as it stands while the start screen is still signing in: account present, nobody
  // signed in, snapshot given to the model. The default record differs from the snapshots used
  // (Balance 7 against 5), so the state tells which source it came from.
  function early(snapshot: HomeSnapshot, value: unknown = { Name: 'Elias', Balance: 7 }) {
    const services = fakeServices();
    services.backend.addAccount('elias@example.com', 'secret123', { uid: 'u1', signedIn: false });
    services.backend.write('users/u1', value);
    // The model gets its snapshot through the constructor; this stored copy is there so that a
    // test can see it kept, replaced or removed.
    void new HomeSnapshots(services.keyValue).write(snapshot);
    // The empty function is a placeholder for the type checker; the promise executor runs at once
    // and replaces it.
    let settle: (signedIn: boolean) => void = () => {};
    const signedIn = new Promise<boolean>((resolve) => (settle = resolve));
    const mover = new RecordingMover();
    const model = new HomeModel(services, mover, { snapshot, signedIn });
    const state = () => model.getState();
    const stored = () => new HomeSnapshots(services.keyValue).read();
    /** The start screen's sign-in succeeds (true) or goes elsewhere (false). */
    const startEnds = async (ok: boolean) => {
      // Signing in has to finish before the promise settles, because the model reads currentUser
      // as soon as it resolves to true. The other order would find no user and follow no record.
      if (ok) await services.backend.signIn('elias@example.com', 'secret123');
      settle(ok);
      await idle();
    };
    return { services, mover, model, state, stored, startEnds, backend: services.backend };
  }

  test('shows the snapshot, with no way on and no backend call, until the live record replaces it', async () => {
    const { model, state, mover, backend, stored, startEnds } = early({
      uid: 'u1',
      name: 'Old',
      balance: 5,
    });
    model.start();
    await idle();
    expect(state()).toMatchObject({ userName: 'Old', balance: 5, live: false });
    // Each way on checks `live` and does nothing while it is false, so these calls are dropped,
    // not queued for later.
    for (const way of WAYS_ON) model[way]();
    expect(mover.moves).toEqual([]);
    expect(backend.calls).toEqual([]);

    await startEnds(true);
    expect(state()).toMatchObject({ userName: 'Elias', balance: 7, live: true });
    for (const way of WAYS_ON) model[way]();
    expect(mover.moves).toEqual(['push Withdraw', 'push Help', 'push Ads', 'push Game']);
    // written from the live record only
    await expect(stored()).resolves.toEqual({ uid: 'u1', name: 'Elias', balance: 7 });
    expect(backend.writes()).toEqual([]);
  });

  test('a snapshot of another account is never shown as this one: cleared, then replaced', async () => {
    const { model, state, stored, startEnds } = early(
      { uid: 'u2', name: 'Somebody', balance: 900 },
      { Balance: 3 },
    );
    model.start();
    await startEnds(true);
    // The uids differ (u2 against u1), so the model blanks the name and balance before following
    // the record. The record has no Name, which is delivered as '' and still counts as brought;
    // with Balance 3 both fields are in and `live` turns true.
    expect(state()).toMatchObject({ userName: '', balance: 3, live: true });
    await expect(stored()).resolves.toEqual({ uid: 'u1', name: '', balance: 3 });
  });

  test('a start that goes elsewhere: nothing followed, nothing written, no way on', async () => {
    const { model, state, backend, stored, startEnds } = early({
      uid: 'u1',
      name: 'Old',
      balance: 5,
    });
    model.start();
    await startEnds(false);
    // `false` makes the model return before its first backend read, and `startEnds(false)` skips
    // the sign-in, so the list stays empty.
    expect(backend.calls).toEqual([]);
    expect(state().live).toBe(false);
    // The model leaves the stored snapshot alone in this case; removing it is left to the start
    // screen.
    await expect(stored()).resolves.toEqual({ uid: 'u1', name: 'Old', balance: 5 });
  });

  test('a Balance that is no count of coins is shown, and no snapshot is kept', async () => {
    const { model, state, stored, startEnds } = early(
      { uid: 'u1', name: 'Old', balance: 5 },
      { Name: 'Elias', Balance: 'abc' },
    );
    model.start();
    await startEnds(true);
    // The ways on open once both fields have arrived, whatever kind of value Balance is; being a
    // safe integer matters just for keeping a snapshot.
    expect(state()).toMatchObject({ userName: 'Elias', balance: 'abc', live: true });
    // Null because the earlier snapshot is removed, not merely left without an update; otherwise
    // the next start would draw the outdated 5.
    await expect(stored()).resolves.toBeNull();
  });
});
