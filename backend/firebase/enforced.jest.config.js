// The device check switched on in the Functions emulator: `*.enforced-test.ts`, run by
// scripts/functions-emulator.sh on the demo-zorvi-enforced project.
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['<rootDir>/backend/firebase/**/*.enforced-test.ts'] };
