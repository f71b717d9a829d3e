#!/usr/bin/env node
// npm run deploy:rules [-- firebase options]: deploys the access rules of the build's ledger
// mode, EXPO_PUBLIC_LEDGER from the environment or else from .env: client (the default)
// database.rules.json, server database.rules.server.json (through firebase.server.json).
// DEPLOY_RULES_DRY_RUN=1 prints the command instead of running it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fromDotEnv(name) {
  const file = path.join(root, '.env');
  if (!fs.existsSync(file)) return undefined;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && m[1] === name) return m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

const raw = process.env.EXPO_PUBLIC_LEDGER ?? fromDotEnv('EXPO_PUBLIC_LEDGER') ?? '';
const mode = raw.trim() === '' ? 'client' : raw.trim();
const configs = { client: 'firebase.json', server: 'firebase.server.json' };
if (!Object.hasOwn(configs, mode)) {
  console.error(`EXPO_PUBLIC_LEDGER is "${raw}": it is client (the default) or server`);
  process.exit(2);
}
const rules = JSON.parse(fs.readFileSync(path.join(root, configs[mode]), 'utf8')).database.rules;
const args = ['deploy', '--only', 'database', '--config', configs[mode], ...process.argv.slice(2)];
console.log(`Ledger mode ${mode}: deploying ${rules}`);
if (process.env.DEPLOY_RULES_DRY_RUN === '1') {
  console.log(`firebase ${args.join(' ')}`);
  process.exit(0);
}
const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
const run = spawnSync(firebase, args, { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
