/*
 * Checks how the attester handles the Play Integrity token provider: one preparation serves later
 * attestations, and a failed preparation is not kept. Each test builds its own attester, then
 * reads the faked module's log and arguments to see which native calls were made and in what
 * order.
 */
import { native } from './halves';

import { deviceAttester } from '../platform/appIntegrity.native';

// The Play Integrity wrapper over @expo/app-integrity's own JavaScript, with only its Android
// module faked.
beforeEach(() => native.reset());

test('the token provider is prepared once for the Cloud project, then each hash is attested', async () => {
  const attester = deviceAttester('123456789012');
  await expect(attester?.attest('a'.repeat(64))).resolves.toBe(
    `integrity-token-for-${'a'.repeat(64)}`,
  );
  await attester?.attest('b'.repeat(64));
  expect(native.log).toEqual([
    'ExpoAppIntegrity.prepareIntegrityTokenProviderAsync',
    'ExpoAppIntegrity.requestIntegrityCheckAsync',
    'ExpoAppIntegrity.requestIntegrityCheckAsync',
  ]);
  expect(native.args['ExpoAppIntegrity.prepareIntegrityTokenProviderAsync']).toEqual([
    ['123456789012'],
  ]);
});

test('a failed preparation fails that attestation and is tried again at the next', async () => {
  let fail = true;
  // The answer reads `fail` at each call, so flipping the variable lets the second preparation
  // succeed with the same attester and the same fake.
  native.answers['ExpoAppIntegrity.prepareIntegrityTokenProviderAsync'] = () =>
    fail ? Promise.reject(new Error('PLAY_STORE_NOT_FOUND')) : Promise.resolve();
  const attester = deviceAttester('123456789012');
  await expect(attester?.attest('c'.repeat(64))).rejects.toThrow('PLAY_STORE_NOT_FOUND');
  fail = false;
  await expect(attester?.attest('c'.repeat(64))).resolves.toMatch(/^integrity-token-for-/);
  expect(native.calls('ExpoAppIntegrity.prepare')).toHaveLength(2);
});
