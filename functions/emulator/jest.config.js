// The callables in the Functions emulator, called as the app calls them (the web SDK's
// httpsCallable, signed in on the Auth emulator). Run by scripts/functions-emulator.sh, which
// starts the emulators; without them the suite fails on purpose.
module.exports = {
  rootDir: '../..',
  testMatch: ['<rootDir>/functions/emulator/**/*.emulator-test.ts'],
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30000,
};
