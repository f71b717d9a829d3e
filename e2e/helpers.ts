import { expect, type Page } from '@playwright/test';

let counter = 0;

/** A fresh user through the sign-up screen; resolves on the home screen. */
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
  await page.goto('/');
  await expect(page.getByText('Create')).toBeVisible();
  await page.getByLabel('YOUR NAME').fill(u.name);
  await page.getByLabel('YOUR EMAIL').fill(u.email);
  await page.getByLabel('PAYPAL MAIL ID / GOOGLE PAY').fill(u.payout);
  await page.getByLabel('PASSWORD').fill(u.password);
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await expect(page.getByText('TOTAL BALANCE:')).toBeVisible();
  const uid: string = await page.evaluate(() => (globalThis as any).zorviLocal.currentUser().uid);
  return { ...u, uid };
}

/** globalThis.zorviLocal.read in the page. */
export const readPath = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as any).zorviLocal.read(p), path);

/** globalThis.zorviLocal.write in the page. */
export const writePath = (page: Page, path: string, value: unknown) =>
  page.evaluate(([p, v]) => (globalThis as any).zorviLocal.write(p, v), [path, value] as const);
