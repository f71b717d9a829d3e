import { FontSet } from './fonts';

function deferredLoader() {
  const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const loader = jest.fn(
    () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { loader, loads };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

test('one load for any number of requests, while loading and once loaded', async () => {
  const { loader, loads } = deferredLoader();
  const fonts = new FontSet(loader);
  const seen: boolean[] = [];
  fonts.subscribe(() => seen.push(fonts.isLoaded()));

  expect(fonts.loaded).toBe(false);
  fonts.request();
  fonts.request();
  fonts.request();
  expect(loader).toHaveBeenCalledTimes(1);
  expect(fonts.loaded).toBe(false);

  loads[0]?.resolve();
  await flush();
  expect(fonts.loaded).toBe(true);
  expect(seen).toEqual([true]);

  fonts.request();
  expect(loader).toHaveBeenCalledTimes(1);
  expect(fonts.loaded).toBe(true);
});

test('a failed load leaves the set unloaded and may be asked for again', async () => {
  const { loader, loads } = deferredLoader();
  const fonts = new FontSet(loader);
  const listener = jest.fn();
  fonts.subscribe(listener);

  fonts.request();
  loads[0]?.reject(new Error('font file missing'));
  await flush();
  expect(fonts.loaded).toBe(false);
  expect(fonts.failed).toBe(true);
  expect(fonts.ready).toBe(true);
  expect(listener).toHaveBeenCalledTimes(1);

  fonts.request();
  fonts.request();
  expect(loader).toHaveBeenCalledTimes(2);
  expect(fonts.failed).toBe(false);
  loads[1]?.resolve();
  await flush();
  expect(fonts.loaded).toBe(true);
  expect(listener).toHaveBeenCalledTimes(2);
});

test('an ended subscription hears nothing more', async () => {
  const { loader, loads } = deferredLoader();
  const fonts = new FontSet(loader);
  const listener = jest.fn();
  const stop = fonts.subscribe(listener);
  fonts.request();
  stop();
  loads[0]?.resolve();
  await flush();
  expect(listener).not.toHaveBeenCalled();
  expect(fonts.loaded).toBe(true);
});
