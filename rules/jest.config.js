// The access-rule suites, under plain Node. `npm run test:rules` (rules/run.js) first runs the
// model tests with their database calls recorded and hands the record over in RECORD_WRITES;
// without it the conformance suite fails on purpose.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/rules/**/*.test.ts', '<rootDir>/rules/**/*.rules-test.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};
