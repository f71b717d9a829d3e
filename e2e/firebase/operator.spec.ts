import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';

// The console at /operator on Firebase: the claim is read from a fresh ID token of the Auth
// emulator; scripts/make-operator.mjs sets it (scripts/firebase-e2e.sh).
const authHost =
  process.env.FIREBASE_AUTH_EMULATOR_HOST ?? process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
const project = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function createAccount(email: string, password: string) {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(res.ok).toBe(true);
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'YOUR EMAIL').fill(email);
  await field(page, 'PASSWORD').fill(password);
  await button(page, 'LOGIN ACCOUNT').click();
}

test('an account is refused until make-operator gives it the claim', async ({ page }) => {
  expect(authHost, 'run through scripts/firebase-e2e.sh').toBeTruthy();
  const email = `op${Date.now()}@example.com`;
  await createAccount(email, 'secret123');
  await page.goto('/operator');
  await signIn(page, email, 'secret123');
  await expect(page.getByRole('alertdialog')).toContainText('This account is not an operator.');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  const run = spawnSync(process.execPath, ['scripts/make-operator.mjs', email], {
    env: {
      PATH: process.env.PATH ?? '',
      FIREBASE_AUTH_EMULATOR_HOST: authHost ?? '',
      GCLOUD_PROJECT: project ?? '',
    } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);

  await signIn(page, email, 'secret123');
  await expect(page.getByRole('heading', { name: 'Operator console' })).toBeVisible();
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
});
