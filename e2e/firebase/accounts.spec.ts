/*
 * Drives sign-up and password reset in the page, then confirms the result by calling the Auth
 * emulator over HTTP, because the unreachable database cannot be asked. The emulator's host and
 * the API key come from the environment, and the host is checked before the first test. Each test
 * works with an address of its own, so accounts left in the emulator do not collide.
 */
import { expect, test, type Page } from '@playwright/test';

// A web build on Firebase: accounts on the Auth emulator, the database at an address where
// nothing listens (scripts/firebase-e2e.sh).
const authHost =
  process.env.FIREBASE_AUTH_EMULATOR_HOST ?? process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;

/**
 * The sign-up and log-in forms both have a field labelled YOUR EMAIL, so only the one on show is
 * taken.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const offlineMessage = (page: Page) =>
  page.getByText('No Internet Connection Found Check your connection').filter({ visible: true });

let n = 0;
/**
 * The counter separates two calls within the same millisecond: they end in x1 and x2 before the @
 * sign.
 */
const address = () => `fb${Date.now()}x${++n}@example.com`;

/** Signs in on the emulator's own endpoint: true when the account exists with that password. */
async function accountExists(email: string, password: string): Promise<boolean> {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // An error status, as for a wrong password, gives false. An emulator that does not answer makes
  // fetch throw, so it is not mistaken for a missing account.
  return res.ok;
}

test.beforeAll(() => {
  expect(authHost, 'run through scripts/firebase-e2e.sh').toBeTruthy();
});

test('sign-up with the database out of reach: the offline overlay opens over the waiting write', async ({
  page,
}) => {
  const email = address();
  await page.goto('/');
  await expect(field(page, 'YOUR NAME')).toBeVisible();
  // nothing needs the database yet: no overlay
  await expect(offlineMessage(page)).toHaveCount(0);
  await field(page, 'YOUR NAME').fill('Fern Base');
  await field(page, 'YOUR EMAIL').fill(email);
  await field(page, 'PAYPAL MAIL ID / GOOGLE PAY').fill('fern@paypal.example');
  await field(page, 'PASSWORD').fill('secret123');
  await button(page, 'CREATE ACCOUNT').click();
  await expect(offlineMessage(page)).toBeVisible({ timeout: 10_000 });
  await expect(button(page, 'Try Again')).toBeVisible();
  // the account was made on the account service; the record write waits for the database
  expect(await accountExists(email, 'secret123')).toBe(true);
  // Nothing has changed for the database, so the message has to be there after the retry too.
  await button(page, 'Try Again').click();
  await expect(offlineMessage(page)).toBeVisible();
});

test('"Forgot password?" sends the reset through the account service, or says why not', async ({
  page,
}) => {
  const email = address();
  // The account is made directly on the emulator because sign-up in the app would end at the
  // offline overlay.
  const made = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    },
  );
  expect(made.ok).toBe(true);
  await page.goto('/');
  await button(page, 'Already have an account? Log in').click();
  // The prefix turns the new address into one that was never registered.
  await field(page, 'YOUR EMAIL').fill(`no-${email}`);
  await button(page, 'Forgot password?').click();
  await expect(page.getByTestId('alert-box')).toContainText(
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  );
  await button(page, 'OK').click();
  await field(page, 'YOUR EMAIL').fill(email);
  await button(page, 'Forgot password?').click();
  await expect(page.getByTestId('alert-box')).toContainText(
    `We have sent a password reset link to ${email}.`,
  );
  const codes = await fetch(`http://${authHost}/emulator/v1/projects/demo-zorvi/oobCodes`);
  const { oobCodes } = (await codes.json()) as {
    oobCodes: { email: string; requestType: string }[];
  };
  // The emulator lists the codes it issued, for every account of the project, so the entry is
  // matched by address and type. This shows that the request reached the service and was not
  // merely announced in the alert.
  expect(oobCodes.some((c) => c.email === email && c.requestType === 'PASSWORD_RESET')).toBe(true);
});
