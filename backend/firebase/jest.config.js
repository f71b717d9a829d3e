// The Firebase half of the backend contract, run against emulators under plain Node (the SDK's
// Node build): `npx jest -c backend/firebase/jest.config.js`. Emulator hosts come from
// FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_DATABASE_EMULATOR_HOST; scripts/auth-emulator.sh
// starts the Auth emulator and sets the first.
module.exports = {
  rootDir: '../..',
  testMatch: ['<rootDir>/backend/firebase/**/*.firebase-test.ts'],
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30000,
};
