import { expect, type Page } from '@playwright/test';

let counter = 0;

/** The saved sign-in entries of the start screen, as the app keeps them in a browser. */
export const SAVED_EMAIL_KEY = '@tempemail_Key';
export const SAVED_PASSWORD_KEY = '@temppass_Key';

/**
 * A fresh user through the sign-up screen; resolves on the home screen.
 * Works on a fresh page and on one already used in this test: the saved e-mail entry is
 * dropped first, so the start screen sends the page to sign-up rather than signing in.
 */
export async function signUpNewUser(
  page: Page,
  user: { name?: string; email?: string; payout?: string; password?: string } = {},
) {
  counter += 1;
  const stamp = `${Date.now()}${counter}`;
  const u = {
    name: user.name ?? 'Elias Tester',
    email: user.email ?? `user${stamp}@example.com`,
    payout: user.payout ?? `pay${stamp}@example.com`,
    password: user.password ?? 'secret123',
  };
  if (page.url().startsWith('http')) await forgetSavedSignIn(page);
  await page.goto('/');
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await expect(field('YOUR NAME')).toBeVisible();
  await field('YOUR NAME').fill(u.name);
  await field('YOUR EMAIL').fill(u.email);
  await field('PAYPAL MAIL ID / GOOGLE PAY').fill(u.payout);
  await field('PASSWORD').fill(u.password);
  await page
    .getByRole('button', { name: 'CREATE ACCOUNT', exact: true })
    .filter({ visible: true })
    .click();
  await expect(page.getByText('TOTAL BALANCE:')).toBeVisible();
  // Sign-up saves the sign-in entries without waiting for them: a test that reloads, or that
  // changes the entries, must not race that save.
  await expect
    .poll(() =>
      page.evaluate((k) => (globalThis as any).zorviLocal.secureStore.get(k), SAVED_PASSWORD_KEY),
    )
    .toBe(u.password);
  const uid: string = await page.evaluate(() => (globalThis as any).zorviLocal.currentUser().uid);
  return { ...u, uid };
}

/**
 * Home signed in and following its live record: a start first draws home from the snapshot of
 * what it last showed (marked `home-from-snapshot`) while it signs in.
 */
export async function atLiveHome(page: Page) {
  await expect(page.getByText('TOTAL BALANCE:').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('home-from-snapshot')).toHaveCount(0);
}

/** Drops the saved e-mail entry: the next start of the page opens sign-up. */
export const forgetSavedSignIn = (page: Page) =>
  page.evaluate((key) => localStorage.removeItem(key), SAVED_EMAIL_KEY);

/** globalThis.zorviLocal.read in the page. */
export const readPath = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as any).zorviLocal.read(p), path);

/** globalThis.zorviLocal.write in the page. */
export const writePath = (page: Page, path: string, value: unknown) =>
  page.evaluate(([p, v]) => (globalThis as any).zorviLocal.write(p, v), [path, value] as const);
