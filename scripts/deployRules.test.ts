import { spawnSync } from 'child_process';
import path from 'path';

const script = path.join(__dirname, 'deploy-rules.mjs');
const run = (ledger: string) =>
  spawnSync(process.execPath, [script, '--project', 'demo-x'], {
    env: {
      ...process.env,
      DEPLOY_RULES_DRY_RUN: '1',
      EXPO_PUBLIC_LEDGER: ledger,
    },
    encoding: 'utf8',
  });

// (a developer's own .env may set the mode: these runs always name it)
test.each([
  ['', 'database.rules.json', 'firebase.json'],
  ['client', 'database.rules.json', 'firebase.json'],
  ['server', 'database.rules.server.json', 'firebase.server.json'],
])('EXPO_PUBLIC_LEDGER=%p deploys %s', (ledger, rules, config) => {
  const out = run(ledger);
  expect(out.status).toBe(0);
  expect(out.stdout).toContain(`deploying ${rules}`);
  expect(out.stdout).toContain(
    `firebase deploy --only database --config ${config} --project demo-x`,
  );
});

test('any other mode deploys nothing', () => {
  const out = run('Server');
  expect(out.status).toBe(2);
  expect(out.stderr).toContain('client (the default) or server');
});
