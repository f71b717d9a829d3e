#!/usr/bin/env bash
# The web build on Firebase, in Chromium: starts the Auth emulator (offline, demo project),
# builds the app into dist-firebase with the demo project's settings, the emulator's address
# and a database address where nothing listens, then runs e2e/firebase/ against that build.
# The emulator stops when the tests end. Ports are free ones the system picks, so parallel
# runs on one machine do not collide; the page is served on E2E_PORT (4173 by default).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

source "$root/scripts/emulator-lib.sh"
auth_port="$(free_port)"
# Nothing is started on this port: the database stays out of reach for the whole run.
database_port="$(free_port)"
project=demo-zorvi
write_emulator_config "$work" "$auth_port"

export EXPO_PUBLIC_FIREBASE_API_KEY=demo-api-key-for-the-emulators-only000
export EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN="$project.firebaseapp.com"
export EXPO_PUBLIC_FIREBASE_DATABASE_URL="http://127.0.0.1:$database_port?ns=$project"
export EXPO_PUBLIC_FIREBASE_PROJECT_ID="$project"
export EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET="$project.appspot.com"
export EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID=000000000000
export EXPO_PUBLIC_FIREBASE_APP_ID=1:000000000000:web:0000000000000000000000
export EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID=G-0000000000
export EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$auth_port"
export EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST="127.0.0.1:$database_port"
export E2E_DIST=dist-firebase
export NO_UPDATE_NOTIFIER=1 EXPO_OFFLINE=1
# Metro's cache does not key on EXPO_PUBLIC_* values: a cache of its own, and --clear.
mkdir -p "$work/metro"

cd "$work"
"$root/node_modules/.bin/firebase" emulators:exec --only auth --project "$project" \
  "cd \"$root\" && TMPDIR=\"$work/metro\" npx expo export -p web --output-dir dist-firebase --clear && npx playwright test -c playwright.firebase.config.ts $*"
