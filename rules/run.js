#!/usr/bin/env node
// npm run test:rules: records the database calls of the app's own tests, then runs the rule
// suites, whose conformance suite replays that record against database.rules.json.
// Extra arguments go to the rule suites' jest. RECORD_WRITES=<file> keeps the record there.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.dirname(require.resolve('../package.json'));
const jest = require.resolve('jest/bin/jest', { paths: [root] });
const keep = Boolean(process.env.RECORD_WRITES);
const record =
  process.env.RECORD_WRITES || path.join(os.tmpdir(), `zorvi-writes-${process.pid}.jsonl`);
const env = { ...process.env, RECORD_WRITES: path.resolve(record) };

const run = (args) =>
  spawnSync(process.execPath, [jest, ...args], { cwd: root, env, stdio: 'inherit' }).status;

fs.writeFileSync(env.RECORD_WRITES, '');
let status = 0;
try {
  const recorded = run(['-c', 'rules/record.config.js', '--silent']);
  if (recorded !== 0) {
    // The calls made before a failure are still worth checking; the run fails all the same.
    console.error('\nSome app tests failed while recording: the record may be incomplete.\n');
    status = 1;
  }
  if (run(['-c', 'rules/jest.config.js', ...process.argv.slice(2)]) !== 0) status = 1;
} finally {
  if (!keep) fs.rmSync(env.RECORD_WRITES, { force: true });
}
process.exit(status);
