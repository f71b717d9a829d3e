// The native wrappers against their libraries' own JavaScript: only the native halves (the
// Android modules behind the JavaScript) are faked, in halves.ts. Run with
// `npx jest -c native/jest.config.js`; part of `npm run check:android`.
const main = require('../jest.config');

module.exports = {
  preset: 'jest-expo/android',
  rootDir: '..',
  testMatch: ['<rootDir>/native/**/*.native-test.ts'],
  transformIgnorePatterns: main.transformIgnorePatterns,
  setupFiles: ['<rootDir>/native/setup.js'],
};
