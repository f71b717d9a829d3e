import type { ScreenNavigation } from '../ui/screenNavigation';
import { FirstScreenFlow } from './firstScreen';

function setup() {
  const prepared: string[] = [];
  let release = () => {};
  const flow = new FirstScreenFlow((route) => {
    prepared.push(route);
    return route === 'Home' ? Promise.resolve() : new Promise<void>((r) => (release = r));
  });
  const changes: string[] = [];
  flow.subscribe(() => changes.push(`${flow.current().route} stack:${flow.stackWanted()}`));
  return { flow, prepared, changes, release: () => release() };
}

/** A navigator entry as the stand-in forwards to it: a log of the moves made on it. */
function entry(log: string[]): ScreenNavigation {
  return {
    push: (route) => log.push(`push ${route}`),
    replace: (route) => log.push(`replace ${route}`),
    popTo: (route) => log.push(`popTo ${route}`),
    reset: (state) => log.push(`reset ${state.routes.map((r) => r.name).join(',')}`),
    getState: () => ({ routes: [{ name: 'Home' }] }),
    canGoBack: () => false,
    goBack: () => log.push('back'),
    isFocused: () => true,
    addListener: () => () => {},
  };
}

test('the start screen first, then home in its place; the navigator only once home is drawn', async () => {
  const { flow, changes } = setup();
  expect(flow.current().route).toBe('Auth');
  flow.drawn(); // the start screen's frame asks for nothing
  flow.current().navigation.replace('Home');
  await Promise.resolve();
  expect(flow.current().route).toBe('Home');
  expect(flow.stackWanted()).toBe('no');
  flow.drawn();
  expect(changes).toEqual(['Home stack:no', 'Home stack:whenQuiet']);
});

test("the start screen stays on view while the next screen's code is fetched", async () => {
  const { flow, prepared, release } = setup();
  flow.current().navigation.replace('SignUp');
  await Promise.resolve();
  expect(prepared).toEqual(['SignUp']);
  expect(flow.current().route).toBe('Auth');
  release();
  await Promise.resolve();
  await Promise.resolve();
  expect(flow.current().route).toBe('SignUp');
});

test('a move of the first screen before the navigator asks for it at once and waits for it', async () => {
  const { flow } = setup();
  flow.current().navigation.replace('Home');
  await Promise.resolve();
  const home = flow.current().navigation;
  expect(home.canGoBack()).toBe(false);
  expect(home.getState()).toEqual({ routes: [{ name: 'Home' }] });
  home.push('Ads');
  home.push('Help');
  expect(flow.stackWanted()).toBe('now');
  flow.drawn(); // never steps back to waiting for a quiet moment
  expect(flow.stackWanted()).toBe('now');
  const log: string[] = [];
  home.attach(entry(log));
  expect(log).toEqual([]); // the navigator is not ready for moves yet
  home.release();
  expect(log).toEqual(['push Ads', 'push Help']);
  home.replace('SignUp');
  expect(log).toEqual(['push Ads', 'push Help', 'replace SignUp']);
});

test('the first screen instance is held across its two views: one model', () => {
  const { flow } = setup();
  const navigation = flow.current().navigation;
  const create = jest.fn(() => ({ id: 1 }));
  expect(navigation.hold(create)).toBe(navigation.hold(create));
  expect(create).toHaveBeenCalledTimes(1);
});

describe('home drawn from its snapshot while the start screen signs in', () => {
  const snapshot = { uid: 'u1', name: 'Ann', balance: 5 };

  test('signed in: the very same home instance becomes the entry, told it is signed in', async () => {
    const { flow } = setup();
    flow.previewHome(snapshot);
    const preview = flow.preview()!;
    expect(preview.early.snapshot).toBe(snapshot);
    expect(flow.current().route).toBe('Auth');
    flow.drawn(); // the start screen is still the entry: no navigator yet
    expect(flow.stackWanted()).toBe('no');
    flow.current().navigation.replace('Home');
    expect(flow.current()).toBe(preview);
    expect(flow.preview()).toBeNull();
    await expect(preview.early.signedIn).resolves.toBe(true);
  });

  test.each([
    [
      'the start goes elsewhere',
      (flow: FirstScreenFlow) => flow.current().navigation.replace('SignUp'),
    ],
    ['the sign-in stopped (its way on drawn)', (flow: FirstScreenFlow) => flow.dropPreview()],
  ])('%s: the snapshot home ends, never told it is signed in', async (_, end) => {
    const { flow } = setup();
    flow.previewHome(snapshot);
    const preview = flow.preview()!;
    end(flow);
    expect(flow.preview()).toBeNull();
    await expect(preview.early.signedIn).resolves.toBe(false);
  });

  test('after a stopped sign-in, "Try Again" that signs in opens home anew', async () => {
    const { flow } = setup();
    flow.previewHome(snapshot);
    const preview = flow.preview()!;
    flow.dropPreview();
    flow.current().navigation.replace('Home');
    await Promise.resolve();
    expect(flow.current().route).toBe('Home');
    expect(flow.current()).not.toBe(preview);
  });

  test('a snapshot read after the start screen moved draws nothing', async () => {
    const { flow } = setup();
    flow.current().navigation.replace('SignUp');
    flow.previewHome(snapshot);
    expect(flow.preview()).toBeNull();
  });
});
