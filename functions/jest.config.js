// The functions' own tests, under plain Node: the handlers over the in-memory port, the test
// store and the settings. `npm run test:functions` at the root runs them.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/functions/src/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/lib/'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};
