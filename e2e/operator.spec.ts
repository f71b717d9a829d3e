import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { atLiveHome, readPath, signUpNewUser, writePath } from './helpers';

test.use({ permissions: ['notifications'] });

const visible = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const pendingRows = (page: Page) => page.getByTestId('pending-row').filter({ visible: true });
const settledRows = (page: Page) => page.getByTestId('settled-row').filter({ visible: true });
const historyRows = (page: Page) => page.getByTestId('payout-row').filter({ visible: true });

/** A user of 75000 coins at rate 1 who asks for a payout; the page stays on the transfer screen. */
async function userWithPayout(page: Page) {
  const user = await signUpNewUser(page, { name: 'Petra Payout' });
  await writePath(page, 'basic/data/crate', 1);
  await writePath(page, `users/${user.uid}/Balance`, 75000);
  await button(page, 'Transfer').click();
  await button(page, 'TRANSFER').click();
  await button(page, 'Continue').click();
  await expect(historyRows(page)).toHaveCount(1);
  await expect(historyRows(page).first()).toContainText('Pending');
  return user;
}

let operators = 0;

/** A second tab at /operator, signed in as a fresh operator. */
async function operatorTab(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/operator');
  operators += 1;
  const email = `operator${Date.now()}${operators}@example.com`;
  await page.evaluate(([e, p]) => (globalThis as any).zorviLocal.makeOperator(e, p), [
    email,
    'secret123',
  ] as const);
  await page.getByLabel('YOUR EMAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD', { exact: true }).fill('secret123');
  await button(page, 'LOGIN ACCOUNT').click();
  await expect(page.getByRole('heading', { name: 'Operator console' })).toBeVisible();
  const uid: string = await page.evaluate(
    () => (globalThis as any).zorviLocal.currentUser?.()?.uid,
  );
  return { page, email, uid };
}

test('an operator marks a payout paid; the user sees "Paid"', async ({ page, context }) => {
  const user = await userWithPayout(page);
  const op = await operatorTab(context);
  const row = pendingRows(op.page).filter({ hasText: user.email });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Petra Payout');
  await expect(row).toContainText(user.payout);
  await expect(row).toContainText('75000 ZVC');
  await expect(row).toContainText('$ 75 USD');
  await expect(row).toContainText('Balance: 0 ZVC');
  await row.getByRole('button', { name: 'Mark paid', exact: true }).click();
  await expect(row).toHaveCount(0);
  await expect(settledRows(op.page).filter({ hasText: user.email })).toContainText('Paid');

  await page.bringToFront();
  await expect(historyRows(page).first()).toContainText('Paid');
  const key = Object.keys((await readPath(page, `users/${user.uid}/transfers`)) as object)[0];
  expect(await readPath(page, `users/${user.uid}/transfers/${key}/StatusBy`)).toBe(op.uid);
  expect(await readPath(page, `pendingPayouts/${user.uid}`)).toBeNull();
  // the app's tab is still signed in as the user
  expect(await page.evaluate(() => (globalThis as any).zorviLocal.currentUser().uid)).toBe(
    user.uid,
  );

  // back home: the message, once
  await page.keyboard.press('Escape');
  await expect(visible(page, 'Payout sent')).toBeVisible();
  await expect(visible(page, 'Your $75 payout has been sent.')).toBeVisible();
  await button(page, 'Continue').click();
  await expect(visible(page, 'Payout sent')).toHaveCount(0);
  await page.reload();
  await atLiveHome(page);
  await expect(visible(page, 'Payout sent')).toHaveCount(0);
});

test('a rejection with a refund needs a reason; the user sees it and has the coins back', async ({
  page,
  context,
}) => {
  const user = await userWithPayout(page);
  const op = await operatorTab(context);
  const row = pendingRows(op.page).filter({ hasText: user.email });
  await row.getByRole('button', { name: 'Reject and refund', exact: true }).click();
  await button(op.page, 'Confirm rejection').click();
  await expect(op.page.getByRole('alertdialog')).toContainText('Please give a reason.');
  await op.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await op.page.getByLabel('Reason', { exact: true }).fill('The address is not yours');
  await button(op.page, 'Confirm rejection').click();
  await expect(row).toHaveCount(0);
  const settled = settledRows(op.page).filter({ hasText: user.email });
  await expect(settled).toContainText('Rejected, refunded');
  await expect(settled).toContainText('The address is not yours');

  await page.bringToFront();
  await expect(historyRows(page).first()).toContainText('Rejected');
  await expect(historyRows(page).first()).toContainText('The address is not yours');
  expect(await readPath(page, `users/${user.uid}/Balance`)).toBe(75000);
  await page.keyboard.press('Escape');
  await expect(
    visible(
      page,
      'Your $75 payout was rejected: The address is not yours The coins are back in your balance.',
    ),
  ).toBeVisible();
  await expect(visible(page, 'Payout rejected')).toBeVisible();
  await button(page, 'Continue').click();
  await expect(page.getByTestId('home-balance').filter({ visible: true })).toHaveText(
    '$ 75000  ZVC',
  );
});

test('a payout settled while the transfer screen covers home, the app then closed: the next start tells it, once', async ({
  page,
  context,
}) => {
  const user = await userWithPayout(page);
  const op = await operatorTab(context);
  const row = pendingRows(op.page).filter({ hasText: user.email });
  await row.getByRole('button', { name: 'Mark paid', exact: true }).click();
  await expect(row).toHaveCount(0);
  await page.bringToFront();
  await expect(historyRows(page).first()).toContainText('Paid');
  await op.page.close();

  await page.reload();
  await expect(visible(page, 'Payout sent')).toBeVisible();
  await button(page, 'Continue').click();
  await expect(visible(page, 'Payout sent')).toHaveCount(0);
  await page.reload();
  await atLiveHome(page);
  await expect(visible(page, 'Payout sent')).toHaveCount(0);
});

test('an older payout, stored before payouts were marked, is listed once marked pending and settled', async ({
  page,
  context,
}) => {
  const user = await signUpNewUser(page, { name: 'Olga Older' });
  await writePath(page, `users/${user.uid}/transfers/-0Lb0000aaaaaaaa`, {
    Name: 'Olga Older',
    UID: user.uid,
    Date: '3-2-2024',
    ZorviAmount: 75000,
    DollarAmount: 75,
    GpayNumber: user.payout,
  });
  // the request the app of that time kept beside it: the settled list pages those accounts
  await writePath(page, `requests/${user.uid}`, {
    Name: 'Olga Older',
    UID: user.uid,
    Date: '3-2-2024',
    ZorviAmount: 75000,
    DollarAmount: 75,
    GpayNumber: user.payout,
  });
  const op = await operatorTab(context);
  const row = pendingRows(op.page).filter({ hasText: user.email });
  await expect(row).toHaveCount(0);
  // what scripts/mark-older-pending.mjs writes on Firebase
  await writePath(page, `pendingPayouts/${user.uid}/-0Lb0000aaaaaaaa`, true);
  await expect(row).toHaveCount(1);
  // its day as the year, the month and the day
  await expect(row).toContainText('2024-02-03');
  // a new account (its CreatedAt stored) with a payout of no RequestedAt: nothing to compare
  await expect(row).toContainText('No signs of abuse.');
  await row.getByRole('button', { name: 'Mark paid', exact: true }).click();
  await expect(row).toHaveCount(0);
  await expect(settledRows(op.page).filter({ hasText: user.email })).toContainText(
    /2024-02-03[\s\S]*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} UTC/,
  );
});

test('an account without the claim is refused and stays signed out of the console', async ({
  page,
  context,
}) => {
  const user = await signUpNewUser(page);
  const console = await context.newPage();
  await console.goto('/operator');
  await console.getByLabel('YOUR EMAIL', { exact: true }).fill(user.email);
  await console.getByLabel('PASSWORD', { exact: true }).fill(user.password);
  await button(console, 'LOGIN ACCOUNT').click();
  await expect(console.getByRole('alertdialog')).toContainText('This account is not an operator.');
  await console.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(button(console, 'LOGIN ACCOUNT')).toBeVisible();
  await expect(console.getByText('Operator console')).toHaveCount(0);
  expect(await console.evaluate(() => (globalThis as any).zorviLocal.currentUser())).toBeNull();
  // no sign-up or reset links on the console's form
  await expect(console.getByText('Sign Up')).toHaveCount(0);
  await expect(console.getByText('Forgot password?')).toHaveCount(0);
  // a wrong password gets the log-in form's overlay
  await console.getByLabel('PASSWORD', { exact: true }).fill('wrong-one');
  await button(console, 'LOGIN ACCOUNT').click();
  await expect(
    console.getByText('Please check if you entered correct email or password.'),
  ).toBeVisible();
  await page.bringToFront();
  expect(await page.evaluate(() => (globalThis as any).zorviLocal.currentUser().uid)).toBe(
    user.uid,
  );
});

test('a deleted account\'s pending payout: "Account deleted", no refund; once paid, nothing of it is left', async ({
  page,
  context,
}) => {
  const user = await userWithPayout(page);
  await page.keyboard.press('Escape');
  await button(page, 'Contact').click();
  await button(page, 'Delete account').click();
  await page.getByLabel('PASSWORD', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.getByRole('alert').getByRole('button', { name: 'Delete account' }).click();
  await expect(visible(page, 'Your account has been deleted.')).toBeVisible();

  const op = await operatorTab(context);
  const row = pendingRows(op.page).filter({ hasText: user.payout });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Account deleted');
  await expect(row.getByRole('button', { name: 'Reject and refund' })).toHaveCount(0);
  await row.getByRole('button', { name: 'Mark paid', exact: true }).click();
  await expect(row).toHaveCount(0);
  await expect.poll(() => readPath(op.page, `users/${user.uid}`)).toBeNull();
  expect(await readPath(op.page, `requests/${user.uid}`)).toBeNull();
  expect(await readPath(op.page, `pendingPayouts/${user.uid}`)).toBeNull();
});
