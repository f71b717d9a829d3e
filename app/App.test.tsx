import { act, render, screen, userEvent } from '@testing-library/react-native';

import { fakeServices, idle } from '../testing/fakes';
import type { SavedRead } from '../screens/accounts/savedCredentials';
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

function start(saved: SavedRead) {
  const services = fakeServices();
  services.backend.addAccount('ann@example.com', 'pw-ann', { uid: 'u1' });
  services.backend.write('users/u1', { Name: 'Ann', Balance: 12 });
  const ads = lazyAds(() => new Promise(() => {}));
  render(<RootFrame services={services} ads={ads} savedAtStart={Promise.resolve(saved)} />);
  const opened = (path: string) =>
    services.backend.calls.filter((c) => c.op === 'subscribe' && c.path === path).length;
  const closed = (path: string) =>
    services.backend.calls.filter((c) => c.op === 'unsubscribe' && c.path === path).length;
  return { services, opened, closed };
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
