#!/usr/bin/env bash
# Starts the Firebase Auth emulator (offline, demo project) and runs the account half of the
# backend contract against it; the emulator stops when the tests end. The Realtime Database
# emulator cannot run here (it needs JDK 21 and a download), so the database half runs only
# where FIREBASE_DATABASE_EMULATOR_HOST is given.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Free ports, so that parallel runs on one machine do not collide.
free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}
auth_port="${AUTH_EMULATOR_PORT:-$(free_port)}"
cat >"$work/firebase.json" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $auth_port },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false }
  }
}
JSON

cd "$work"
export NO_UPDATE_NOTIFIER=1
"$root/node_modules/.bin/firebase" emulators:exec --only auth --project demo-zorvi \
  "cd \"$root\" && npx jest -c backend/firebase/jest.config.js $*"
