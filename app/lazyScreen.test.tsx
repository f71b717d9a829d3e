import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

let mounts = 0;
function Target({ label }: { label: string }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{label}</Text>;
}

function held() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { load: () => gate.then(() => Target), release };
}

beforeEach(() => (mounts = 0));

test("the screen's placeholder shows until its code is there, then the screen, mounted once", async () => {
  const h = held();
  const { Screen } = lazyScreen(h.load, 'dark');
  render(<Screen label="Ads screen" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Ads screen')).toBeNull();
  await act(async () => h.release());
  expect(screen.getByText('Ads screen')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(mounts).toBe(1);
});

test('after a prefetch a new instance draws at once, without the placeholder', async () => {
  const h = held();
  const route = lazyScreen(h.load, 'light');
  const prefetched = route.prefetch();
  h.release();
  await prefetched;
  render(<route.Screen label="Help screen" />);
  expect(screen.getByText('Help screen')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('a chunk that fails to load is asked for again, the placeholder showing meanwhile', async () => {
  let attempts = 0;
  const { Screen } = lazyScreen(
    () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Target)),
    'dark',
    0,
  );
  render(<Screen label="Game screen" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText('Game screen')).toBeTruthy();
  expect(attempts).toBe(2);
});
