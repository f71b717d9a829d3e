#!/usr/bin/env bash
# Starts the Firebase Auth emulator (offline, demo project) and runs the account half of the
# backend contract against it; the emulator stops when the tests end. The Realtime Database
# emulator cannot run here (it needs JDK 21 and a download), so the database half runs only
# where FIREBASE_DATABASE_EMULATOR_HOST is given.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

source "$root/scripts/emulator-lib.sh"
auth_port="${AUTH_EMULATOR_PORT:-$(free_port)}"
write_emulator_config "$work" "$auth_port"

cd "$work"
export NO_UPDATE_NOTIFIER=1
"$root/node_modules/.bin/firebase" emulators:exec --only auth --project demo-zorvi \
  "cd \"$root\" && npx jest -c backend/firebase/jest.config.js $*"
