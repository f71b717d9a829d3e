import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// The end-to-end tests of a web build on Firebase (scripts/firebase-e2e.sh builds it into
// dist-firebase with the Auth emulator and a database address where nothing listens).
export default defineConfig({
  ...base,
  testDir: 'e2e/firebase',
  testIgnore: [],
});
