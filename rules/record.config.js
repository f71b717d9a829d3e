// The app's own tests, as the shared config runs them, with every call on the controllable
// backend recorded to the file named by RECORD_WRITES. The backend's, the fakes' and the
// rules' own suites are left out: they write test data, not what the app writes.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  setupFilesAfterEnv: [...(base.setupFilesAfterEnv ?? []), '<rootDir>/testing/recordWrites.ts'],
  testPathIgnorePatterns: [
    ...base.testPathIgnorePatterns,
    '<rootDir>/backend/',
    '<rootDir>/testing/',
    '<rootDir>/rules/',
  ],
};
