import { act, render, screen, userEvent } from '@testing-library/react-native';

import { fakeServices, idle } from '../testing/fakes';
import type { SavedRead } from '../screens/accounts/savedCredentials';
import { HOME_SNAPSHOT_KEY, type HomeSnapshot } from '../screens/home/homeSnapshot';
import { RootFrame } from './App';
import { lazyAds } from './lazyAds';

jest.setTimeout(20_000);

// the native module's constants, which the test renderer does not have
jest.mock('./safeAreaMetrics', () => ({
  initialMetrics: () => ({
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));

/** Lets the frames, timers and chunk loads of the start run out. */
const settleStart = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) {
      await idle();
      await new Promise((r) => setTimeout(r, 5));
    }
  });

function start(saved: SavedRead): ReturnType<typeof started>;
function start(saved: SavedRead, snapshot: HomeSnapshot): Promise<ReturnType<typeof started>>;
function start(saved: SavedRead, snapshot?: HomeSnapshot) {
  const services = fakeServices();
  if (!snapshot) return started(services, saved);
  // the start asks for the fonts once it has read a snapshot, before the first frame
  services.fonts.request();
  return idle().then(() => started(services, saved, snapshot));
}

function started(
  services: ReturnType<typeof fakeServices>,
  saved: SavedRead,
  snapshot?: HomeSnapshot,
) {
  services.backend.addAccount('ann@example.com', 'pw-ann', { uid: 'u1' });
  services.backend.write('users/u1', { Name: 'Ann', Balance: 12 });
  if (snapshot)
    services.keyValue.data.set(HOME_SNAPSHOT_KEY, JSON.stringify({ v: 1, ...snapshot }));
  const ads = lazyAds(() => new Promise(() => {}));
  let openBackend = 0;
  render(
    <RootFrame
      services={services}
      ads={ads}
      savedAtStart={Promise.resolve(saved)}
      // as the start reads it: known by the first render
      homeAtStart={snapshot ? { read: Promise.resolve(snapshot), found: snapshot } : undefined}
      onFirstFrame={() => (openBackend += 1)}
    />,
  );
  const opened = (path: string) =>
    services.backend.calls.filter((c) => c.op === 'subscribe' && c.path === path).length;
  const closed = (path: string) =>
    services.backend.calls.filter((c) => c.op === 'unsubscribe' && c.path === path).length;
  return { services, opened, closed, backendOpened: () => openBackend };
}

const found: SavedRead = { status: 'found', email: 'ann@example.com', password: 'pw-ann' };

test('a signed-in start: the background, then home; the navigator takes home over as one instance', async () => {
  const { opened, closed } = start(found);
  // the start screen's background only: no indicator, no home yet
  expect(screen.queryByLabelText('Signing in')).toBeNull();
  expect(screen.queryByText('TOTAL BALANCE:')).toBeNull();
  await settleStart();
  expect(screen.getByTestId('home-balance')).toHaveTextContent('$ 12  ZVC');
  // home's opening ran once, before and after the navigator mounted, and nothing was ended
  expect(opened('users/u1')).toBe(1);
  expect(closed('users/u1')).toBe(0);
  // the navigator is there: a push from home opens the route
  await userEvent.press(screen.getByRole('button', { name: 'Contact' }));
  await settleStart();
  expect(screen.getByText('CONTACT US')).toBeTruthy();
});

test('a signed-out start draws sign-up in the start screen’s place', async () => {
  start({ status: 'missing' });
  await settleStart();
  expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' })).toBeTruthy();
  expect(screen.queryByText('TOTAL BALANCE:')).toBeNull();
});

test('unreadable entries end on the start screen with "Try Again" and "Log in"', async () => {
  start({ status: 'unusable' });
  await settleStart();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await settleStart();
  expect(screen.getByRole('button', { name: 'LOGIN ACCOUNT' })).toBeTruthy();
});

describe('with a snapshot of what home last showed', () => {
  const snapshot = { uid: 'u1', name: 'Ann before', balance: 7 };

  test('home from it at once, ways on disabled; signed in, the same instance shows the live record', async () => {
    const { opened, closed, backendOpened } = await start(found, snapshot);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$ 7  ZVC');
    expect(screen.getByText('Ann before')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contact' })).toBeDisabled();
    await settleStart();
    expect(backendOpened()).toBe(1);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$ 12  ZVC');
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(opened('users/u1')).toBe(1);
    expect(closed('users/u1')).toBe(0);
    await userEvent.press(screen.getByRole('button', { name: 'Contact' }));
    await settleStart();
    expect(screen.getByText('CONTACT US')).toBeTruthy();
  });

  test('a refused sign-in: the start screen with its alert and way on; the snapshot is gone', async () => {
    const { services } = await start({ ...found, password: 'not-it' }, snapshot);
    await settleStart();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(screen.queryByTestId('home-balance')).toBeNull();
    expect(services.alert.shown).toHaveLength(1);
    expect(services.keyValue.data.has(HOME_SNAPSHOT_KEY)).toBe(false);
    expect(services.backend.calls.filter((c) => c.op === 'subscribe')).toEqual([]);
  });

  test('nothing saved: sign-up, as without a snapshot, and the snapshot is gone', async () => {
    const { services } = await start({ status: 'missing' }, snapshot);
    await settleStart();
    expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' })).toBeTruthy();
    expect(services.keyValue.data.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });
});
