/*
 * Drives the app's platform wrappers through React Native's and the libraries' JavaScript and
 * checks both ends: what the app gets back, and which native call went out with which arguments.
 * The tests play Android in two ways, by emitting device events such as a back press or a network
 * change, and by overriding a faked answer. Recorded calls are cleared before each test, while the
 * faked storage maps keep their entries for the whole file.
 */
import { asyncStorageContents, native, netState, secureStoreContents } from './halves';

import { DeviceEventEmitter } from 'react-native';

import { systemAlertBox } from '../platform/alertBox.native';
import { addBackListener } from '../platform/backButton.native';
import { systemKeyValueStore } from '../platform/keyValueStore';
import { systemLinkOpener } from '../platform/linkOpener';
import { systemNetworkMonitor } from '../platform/networkMonitor';
import { systemSecureStore } from '../platform/secureStore.native';
import { idle } from '../testing/fakes';

// The small device wrappers over React Native's own Android modules (BackHandler, Alert,
// Linking) and the libraries' JavaScript (NetInfo, AsyncStorage, SecureStore), with only the
// Android modules faked.
jest.unmock('react-native/Libraries/Linking/Linking');

beforeEach(() => native.reset());

describe('back button', () => {
  // Emits the event that BackHandler listens for, so the press takes the same path as one from
  // Android.
  const press = () => DeviceEventEmitter.emit('hardwareBackPress');

  test('the listener added last is asked first; one that takes the press stops it there', () => {
    const asked: string[] = [];
    const offScreen = addBackListener(() => {
      asked.push('screen');
      return true;
    });
    const offAd = addBackListener(() => {
      asked.push('ad');
      return true;
    });
    press();
    // The first press ended at 'ad'. With that listener removed the second press reaches 'screen',
    // so each name is expected once.
    offAd();
    press();
    offScreen();
    expect(asked).toEqual(['ad', 'screen']);
  });

  test('a press nobody takes goes to Android: the app closes', () => {
    // Two ways for nobody to take a press: a listener that returns false, then no listener at all.
    // Both end in Android's default handler, hence two calls.
    const off = addBackListener(() => false);
    press();
    off();
    press();
    expect(native.calls('DeviceEventManager')).toEqual([
      'DeviceEventManager.invokeDefaultBackPressHandler',
      'DeviceEventManager.invokeDefaultBackPressHandler',
    ]);
  });
});

test('the alert box: one text and one OK button', () => {
  systemAlertBox.show('Failed to Load');
  // Arguments are kept per call, so this takes the first argument of the first call.
  const [[config]] = native.args['DialogManagerAndroid.showAlert'] as [[Record<string, unknown>]];
  expect(config).toEqual(
    expect.objectContaining({ title: '', message: 'Failed to Load', buttonPositive: 'OK' }),
  );
  expect(config).not.toHaveProperty('buttonNegative');
});

test.each([
  ['opened', () => Promise.resolve(true), 'ok'],
  [
    'no app takes it',
    () => Promise.reject(new Error('No Activity found to handle Intent')),
    'fail',
  ],
])('the link opener hands the mail link to Android: %s', async (_case, answer, outcome) => {
  native.answers['IntentAndroid.openURL'] = answer;
  const result = await systemLinkOpener.open('mailto:support@zorvi.app').then(
    () => 'ok',
    () => 'fail',
  );
  expect(result).toBe(outcome);
  expect(native.args['IntentAndroid.openURL']).toEqual([['mailto:support@zorvi.app']]);
});

describe('network monitor', () => {
  const change = (connected: boolean | null) =>
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', netState(connected));

  test('reports the current state, then each change; undetermined is null; the end stops it', async () => {
    const seen: (boolean | null)[] = [];
    const stop = systemNetworkMonitor.subscribe((c) => seen.push(c));
    await idle();
    change(false);
    change(null);
    change(true);
    await idle();
    stop();
    change(false);
    await idle();
    // A state may be reported twice in a row, so repeats are dropped: [true, true, false, null,
    // true] becomes [true, false, null, true]. A false delivered after stop() would still show,
    // because it would follow a true.
    expect(seen.filter((c, i) => i === 0 || c !== seen[i - 1])).toEqual([true, false, null, true]);
  });

  test('a recheck answers the latest state Android reported', async () => {
    change(false);
    expect(await systemNetworkMonitor.fetch()).toBe(false);
    change(true);
    expect(await systemNetworkMonitor.fetch()).toBe(true);
  });
});

test('the key-value store keeps texts as given; the library reads a stored empty text as null', async () => {
  await systemKeyValueStore.setItem('@tempemail_Key', 'a@b.c');
  await systemKeyValueStore.setItem('@empty_Key', '');
  expect(await systemKeyValueStore.getItem('@tempemail_Key')).toBe('a@b.c');
  // Read from the faked storage itself: the empty text did arrive there, so the null below is made
  // above the native module.
  expect(asyncStorageContents.get('@empty_Key')).toBe('');
  expect(await systemKeyValueStore.getItem('@empty_Key')).toBeNull();
  await systemKeyValueStore.removeItem('@tempemail_Key');
  expect(await systemKeyValueStore.getItem('@tempemail_Key')).toBeNull();
  expect([...asyncStorageContents.keys()]).toEqual(['@empty_Key']);
  expect(await systemKeyValueStore.getAllKeys()).toEqual(['@empty_Key']);
});

test('the secure store maps "@temppass_Key" to a name SecureStore accepts, and reads null when empty', async () => {
  expect(await systemSecureStore.get('@temppass_Key')).toBeNull();
  await systemSecureStore.set('@temppass_Key', 'secret123');
  expect(await systemSecureStore.get('@temppass_Key')).toBe('secret123');
  const [name] = [...secureStoreContents.keys()];
  // '@' falls outside this pattern, so the key cannot have been stored under the name the app
  // uses.
  expect(name).toMatch(/^[\w.-]+$/);
  await systemSecureStore.remove('@temppass_Key');
  expect(await systemSecureStore.get('@temppass_Key')).toBeNull();
});
