/*
 * Drives `lazyScreen` as a route opened from a home screen in a rendered stack, with loaders whose
 * success, failure and timing the test controls. The tests tell the placeholder from the loaded
 * screen by the loading label and the text `Ads screen`, and count load attempts to see when the
 * code is asked for again. The offline cases also steer a fake network, since the overlay follows
 * the network while the chunk's own loader fails or succeeds separately.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { fakeServices, FakeNetwork } from '../testing/fakes';
import { renderRoutes } from '../testing/renderRoutes';
import { commonTexts } from '../ui/commonTexts';
import type { ScreenProps } from '../ui/routes';
import { lazyScreen } from './lazyScreen';

/**
 * Counted in an effect with no dependencies, which runs once per mount, so a remount on completion
 * of the load would make this 2. It lives outside the component and is therefore reset before each
 * test.
 */
let mounts = 0;
function Target() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>Ads screen</Text>;
}

function held() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { load: () => gate.then(() => Target), release };
}

function Home({ navigation }: ScreenProps<'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Ads')}>
      <Text>Open ads</Text>
    </Pressable>
  );
}

/** The lazy screen as the `Ads` route over a home screen, opened from it. */
function openLazy(Screen: ComponentType<ScreenProps<'Ads'>>, network = new FakeNetwork()) {
  const routes = renderRoutes(fakeServices({ network }), [
    { name: 'Home', component: Home },
    { name: 'Ads', component: Screen as ComponentType<never> },
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Open ads' }));
  return { ...routes, network };
}

beforeEach(() => (mounts = 0));

test("the screen's placeholder shows until its code is there, then the screen, mounted once", async () => {
  const h = held();
  const { Screen } = lazyScreen<ScreenProps<'Ads'>>(h.load, 'dark');
  openLazy(Screen);
  expect(screen.getByLabelText(commonTexts.loading)).toBeTruthy();
  expect(screen.queryByText('Ads screen')).toBeNull();
  // The async `act` lets the whole promise chain run, from the gate through the lazy component to
  // the new render, before the checks below.
  await act(async () => h.release());
  expect(screen.getByText('Ads screen')).toBeTruthy();
  expect(screen.queryByLabelText(commonTexts.loading)).toBeNull();
  expect(mounts).toBe(1);
});

test('after a prefetch a new instance draws at once, without the placeholder', async () => {
  const h = held();
  const route = lazyScreen<ScreenProps<'Ads'>>(h.load, 'light');
  const prefetched = route.prefetch();
  h.release();
  await prefetched;
  // Opened only after the prefetch has resolved: an instance picks its component on its first
  // render and keeps it, so one opened earlier would go through the placeholder.
  openLazy(route.Screen);
  expect(screen.getByText('Ads screen')).toBeTruthy();
  expect(screen.queryByLabelText(commonTexts.loading)).toBeNull();
});

test('a chunk that fails to load is asked for again, the placeholder showing meanwhile', async () => {
  let attempts = 0;
  // The retry wait is 0 ms here because the default of 2000 ms would outlast the time `findByText`
  // waits by default.
  const { Screen } = lazyScreen<ScreenProps<'Ads'>>(
    () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Target)),
    'dark',
    0,
  );
  openLazy(Screen);
  expect(screen.getByLabelText(commonTexts.loading)).toBeTruthy();
  expect(await screen.findByText('Ads screen')).toBeTruthy();
  expect(attempts).toBe(2);
});

describe('offline before the code came', () => {
  /** A chunk that cannot be fetched until `online` is set; retried only after a long wait. */
  function offlineChunk() {
    const chunk = { online: false, attempts: 0 };
    const route = lazyScreen<ScreenProps<'Ads'>>(
      () => {
        // Counts each try, failed ones included. With a wait of 60,000 ms between retries, a
        // further attempt within a test comes from a press or a prefetch, not from the timer.
        chunk.attempts += 1;
        return chunk.online ? Promise.resolve(Target) : Promise.reject(new Error('offline'));
      },
      'dark',
      60_000,
    );
    return { chunk, route };
  }

  test('the placeholder shows the offline overlay; "Try Again" rechecks and fetches the code again at once', async () => {
    const { chunk, route } = offlineChunk();
    const { network } = openLazy(route.Screen);
    await act(async () => network.report(false));
    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(screen.getByLabelText(commonTexts.loading)).toBeTruthy();
    // Reporting the network as lost shows the overlay but starts no load; the one attempt dates
    // from opening the screen.
    expect(chunk.attempts).toBe(1);

    // still offline: the overlay stays, the code is asked for again all the same
    network.state = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    // The press ends the pending wait, so attempt 2 runs at once. It is rejected too and sets up a
    // new wait, which the next press can end in turn.
    expect(chunk.attempts).toBe(2);
    expect(network.fetches).toBe(1);
    expect(screen.getByText('Whoops!')).toBeTruthy();

    chunk.online = true;
    network.state = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    expect(await screen.findByText('Ads screen')).toBeTruthy();
    expect(chunk.attempts).toBe(3);
    expect(screen.queryByLabelText(commonTexts.loading)).toBeNull();
  });

  test('the back action returns to the screen before, also with the overlay open; the screen comes once its code does', async () => {
    const { chunk, route } = offlineChunk();
    const { network, stack } = openLazy(route.Screen);
    await act(async () => network.report(false));
    expect(screen.getByText('Whoops!')).toBeTruthy();
    act(() => {
      // React Native's `BackHandler` listens for this device event on Android, so emitting it
      // imitates the hardware button.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(stack()).toEqual(['Home']);

    chunk.online = true;
    await act(async () => network.report(true));
    // The failed attempt left no load in progress, so this starts a new one, without waiting for
    // the first instance's retry timer.
    await act(async () => route.prefetch());
    fireEvent.press(screen.getByRole('button', { name: 'Open ads' }));
    // A plain `getByText`, with no waiting: the second instance finds the component already loaded
    // and draws it in its first render.
    expect(screen.getByText('Ads screen')).toBeTruthy();
  });
});
