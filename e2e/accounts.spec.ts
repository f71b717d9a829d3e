/*
 * Drives the web app in a browser through sign-up, log-in, automatic sign-in at start and password
 * reset, checking the result on screen, in the browser's storage and in the backend's data. Tests
 * that need an existing account first call signUpNewUser, which ends on the home screen with the
 * sign-in saved. Those that then log in by hand call forgetSavedSignIn and reload, in that order:
 * with the entries still saved, the reload would go straight to home. The account itself outlives
 * the reload, so the same address and password still work afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  forgetSavedSignIn,
  readPath,
  SAVED_EMAIL_KEY,
  SAVED_PASSWORD_KEY,
  signUpNewUser,
} from './helpers';

// Screens below the top stay mounted: only the one on view counts.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact match keeps 'Log in' on the start screen apart from 'Already have an account? Log in'
 * on sign-up, which a substring match would also accept. Playwright refuses to click when a
 * locator matches more than one element, so both the exact name and the visibility filter matter.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const home = (page: Page) => page.getByText('TOTAL BALANCE:');
const alertBox = (page: Page) => page.getByTestId('alert-box');

test('a fresh start reaches sign-up with no message', async ({ page }) => {
  await page.goto('/');
  await expect(field(page, 'YOUR NAME')).toBeVisible();
  await expect(page.getByText('"No need to work anymore, just enjoy your life."')).toBeVisible();
  await expect(field(page, 'YOUR NAME')).toHaveAttribute('placeholder', 'Elias Thornbury');
  await expect(field(page, 'PASSWORD')).toHaveAttribute('type', 'password');
  // A count of zero passes at once on a page that is still loading, so this check comes after the
  // sign-up screen is known to be up.
  await expect(alertBox(page)).toHaveCount(0);
});

// The payout address is the field left empty; the other three are valid, so the alert can only
// come from that one.
test('an empty field gives the alert and creates nothing', async ({ page }) => {
  await page.goto('/');
  await field(page, 'YOUR NAME').fill('Ann');
  await field(page, 'YOUR EMAIL').fill('ann@example.com');
  await field(page, 'PASSWORD').fill('secret123');
  await button(page, 'CREATE ACCOUNT').click();
  await expect(alertBox(page)).toContainText('uh hoo, You need to fill in all to continue.');
  await button(page, 'OK').click();
  // Read after the alert has shown, when the press has been answered. A path that holds nothing
  // reads as null, so both the user records and the sign-up counter are untouched.
  expect(await readPath(page, 'users')).toBeNull();
  expect(await readPath(page, 'rawData/login/signups')).toBeNull();
});

test('sign-up reaches home; a reload signs in by itself and counts one login', async ({ page }) => {
  const user = await signUpNewUser(page, { name: ' Ann ', email: 'Ann.Mixed@Example.com' });
  // toEqual also fails on an extra key, so this fixes the whole record: the blanks around the name
  // and the capitals in the address are stored as typed, and no password is among the fields.
  expect(await readPath(page, `users/${user.uid}`)).toEqual({
    Name: ' Ann ',
    Email: 'Ann.Mixed@Example.com',
    Balance: 0,
    Gpay: user.payout,
    // the server's clock at sign-up
    CreatedAt: expect.any(Number),
  });
  expect(await readPath(page, 'rawData/login/signups')).toBe(1);
  // Signing up does not count as a login, so the 1 expected after the reload below comes from the
  // automatic sign-in alone.
  expect(await readPath(page, 'rawData/login/logins')).toBeNull();
  // the password went to the credential store, not next to the e-mail entry
  expect(await page.evaluate((k) => localStorage.getItem(k), SAVED_EMAIL_KEY)).toBe(
    '"Ann.Mixed@Example.com"',
  );
  expect(await page.evaluate((k) => localStorage.getItem(k), SAVED_PASSWORD_KEY)).toBeNull();

  await page.reload();
  await expect(home(page)).toBeVisible();
  // Polled because home can be on view before the counter's write has arrived.
  await expect.poll(() => readPath(page, 'rawData/login/logins')).toBe(1);
  await expect(field(page, 'YOUR NAME')).toHaveCount(0);
});

test('log-in with a wrong password shows the failure overlay and keeps the typed texts', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await forgetSavedSignIn(page);
  await page.reload();
  await button(page, 'Already have an account? Log in').click();
  await expect(button(page, 'LOGIN ACCOUNT')).toBeVisible(); // the log-in screen, not sign-up's fields
  await field(page, 'YOUR EMAIL').fill(user.email);
  await field(page, 'PASSWORD').fill('not-the-password');
  await button(page, 'LOGIN ACCOUNT').click();
  await expect(
    page.getByText('Please check if you entered correct email or password.'),
  ).toBeVisible();
  await page.keyboard.press('Escape'); // the overlay ignores the back action
  await expect(
    page.getByText('Please check if you entered correct email or password.'),
  ).toBeVisible();
  await button(page, 'Try Again').click();
  await expect(
    page.getByText('Please check if you entered correct email or password.'),
  ).toBeHidden();
  // The screen must keep its state under the overlay: a failed attempt costs the user no retyping.
  await expect(field(page, 'YOUR EMAIL')).toHaveValue(user.email);
  await expect(field(page, 'PASSWORD')).toHaveValue('not-the-password');
});

test('log-in by hand reaches home over sign-up, and the next start signs in with it', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await forgetSavedSignIn(page);
  await page.reload();
  // This text marks the sign-up entry: finding it again after the trip to log-in shows that the
  // same screen was returned to, not a new one opened.
  await field(page, 'YOUR NAME').fill('typed before');
  await button(page, 'Already have an account? Log in').click();
  await expect(button(page, 'LOGIN ACCOUNT')).toBeVisible(); // the log-in screen, not sign-up's fields
  // "Sign Up" goes back to the sign-up entry below, as typed
  await button(page, "Don't have an account? Sign Up").click();
  await expect(field(page, 'YOUR NAME')).toHaveValue('typed before');
  await button(page, 'Already have an account? Log in').click();
  await expect(button(page, 'LOGIN ACCOUNT')).toBeVisible(); // the log-in screen, not sign-up's fields
  await field(page, 'YOUR EMAIL').fill(user.email);
  await field(page, 'PASSWORD').fill(user.password);
  await button(page, 'LOGIN ACCOUNT').click();
  await expect(home(page)).toBeVisible();
  // A log-in by hand leaves the login counter alone; only the automatic sign-in after the reload
  // below brings it to 1.
  expect(await readPath(page, 'rawData/login/logins')).toBeNull();
  // the stack is sign-up, home: the back action shows the sign-up screen
  await page.keyboard.press('Escape');
  await expect(field(page, 'YOUR NAME')).toBeVisible();

  // The entries from sign-up were erased above, so this start can sign in only with what the
  // log-in by hand saved.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect.poll(() => readPath(page, 'rawData/login/logins')).toBe(1);
});

test('saved entries of an account that is gone are erased and sign-up opens', async ({ page }) => {
  await page.addInitScript(
    ([emailKey, passwordKey]) => {
      // An init script runs again at every load of the page. The flag in sessionStorage, which
      // survives a reload, keeps the entries from being put back once the app has erased them.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // The inner quotes belong to the value: the e-mail entry is a JSON string. A bare address
      // would stop the automatic sign-in at the start screen, and the missing account would never
      // be looked up.
      localStorage.setItem(emailKey, '"gone@example.com"');
      localStorage.setItem(passwordKey, 'old-password');
    },
    [SAVED_EMAIL_KEY, SAVED_PASSWORD_KEY] as const,
  );
  await page.goto('/');
  await expect(field(page, 'YOUR NAME')).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);
  // Polled because sign-up may open before the erasing has finished.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), SAVED_EMAIL_KEY))
    .toBeNull();
});

test('a refused automatic sign-in shows its text, keeps the entries and offers a way on', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  // An older install's plain password, wrong by now, with nothing in the credential store.
  await page.evaluate(
    ([passwordKey]) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem(passwordKey, 'outdated-pw');
        // Sign-up put the right password in this database. It has to go, so that the outdated one
        // in localStorage is the only password left to try. The promise settles only when the
        // deletion is done, so the reload cannot overtake it.
        const req = indexedDB.deleteDatabase('zorvi-secure-store');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      }),
    [SAVED_PASSWORD_KEY] as const,
  );
  await page.reload();
  await expect(alertBox(page)).toContainText(
    'The password is invalid or the user does not have a password.',
  );
  await button(page, 'OK').click();
  await expect(button(page, 'Try Again')).toBeVisible();
  // Unlike the entry of an account that is gone, this one stays: the account exists and only its
  // password was refused.
  expect(await page.evaluate((k) => localStorage.getItem(k), SAVED_EMAIL_KEY)).toBe(
    JSON.stringify(user.email),
  );
  await button(page, 'Log in').click();
  await field(page, 'YOUR EMAIL').fill(user.email);
  await field(page, 'PASSWORD').fill(user.password);
  await button(page, 'LOGIN ACCOUNT').click();
  await expect(home(page)).toBeVisible();
  // the start screen was replaced: nothing lies below home
  await page.keyboard.press('Escape');
  // After a log-in over sign-up the back action uncovers the sign-up screen; here it must leave
  // home in place.
  await expect(home(page)).toBeVisible();
});

test('a 300-character name gives the too-long alert and creates nothing', async ({ page }) => {
  await page.goto('/');
  // 300 characters against a limit of 256; the other fields are valid, so the length alone is
  // refused.
  await field(page, 'YOUR NAME').fill('n'.repeat(300));
  await field(page, 'YOUR EMAIL').fill('long@example.com');
  await field(page, 'PAYPAL MAIL ID / GOOGLE PAY').fill('pay@example.com');
  await field(page, 'PASSWORD').fill('secret123');
  await button(page, 'CREATE ACCOUNT').click();
  await expect(alertBox(page)).toContainText('YOUR NAME is too long (at most 256 characters).');
  await button(page, 'OK').click();
  // This covers only the stored records. Whether a sign-in account was made without one shows in
  // the second attempt below, which uses the same address.
  expect(await readPath(page, 'users')).toBeNull();
  // nothing was created: the same address signs up once the name is short enough
  await field(page, 'YOUR NAME').fill('Ann');
  await button(page, 'CREATE ACCOUNT').click();
  await expect(home(page)).toBeVisible();
});

test('the payout field keeps what was typed: blanks around a Google Pay number stay', async ({
  page,
}) => {
  await page.goto('/');
  const payout = field(page, 'PAYPAL MAIL ID / GOOGLE PAY');
  // The type matters to the value: a browser strips leading and trailing blanks from an input of
  // type email, so the number below would lose its blanks before the app saw them.
  await expect(payout).toHaveAttribute('type', 'text');
  await expect(payout).toHaveAttribute('autocomplete', 'off');
  await expect(field(page, 'YOUR EMAIL')).toHaveAttribute('type', 'email');
  const user = await signUpNewUser(page, { payout: '  +91 98765 43210  ' });
  expect(await readPath(page, `users/${user.uid}/Gpay`)).toBe('  +91 98765 43210  ');
});

test('the keyboard: Enter moves to the next field, and on the password creates the account', async ({
  page,
}) => {
  await page.goto('/');
  await field(page, 'YOUR NAME').fill('Keyboard User');
  await page.keyboard.press('Enter');
  // The keyboard types into whatever has focus, so each move is awaited before typing; otherwise
  // the text could land in the field before.
  await expect(field(page, 'YOUR EMAIL')).toBeFocused();
  await page.keyboard.type(`keys${Date.now()}@example.com`);
  await page.keyboard.press('Enter');
  await expect(field(page, 'PAYPAL MAIL ID / GOOGLE PAY')).toBeFocused();
  await page.keyboard.type('pay@example.com');
  await page.keyboard.press('Enter');
  await expect(field(page, 'PASSWORD')).toBeFocused();
  await page.keyboard.type('secret123');
  await page.keyboard.press('Enter');
  await expect(home(page)).toBeVisible();
});

test('log-in: Enter on the password signs in', async ({ page }) => {
  const user = await signUpNewUser(page);
  await forgetSavedSignIn(page);
  await page.reload();
  await button(page, 'Already have an account? Log in').click();
  await expect(button(page, 'LOGIN ACCOUNT')).toBeVisible(); // the log-in screen, not sign-up's fields
  await field(page, 'YOUR EMAIL').fill(user.email);
  await page.keyboard.press('Enter');
  await expect(field(page, 'PASSWORD')).toBeFocused();
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await expect(home(page)).toBeVisible();
});

test('"Forgot password?": the alerts, then a reset completed from the console signs in', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await forgetSavedSignIn(page);
  await page.reload();
  await button(page, 'Already have an account? Log in').click();
  await expect(button(page, 'LOGIN ACCOUNT')).toBeVisible(); // the log-in screen, not sign-up's fields
  // A locator is looked up anew at each use, so this one serves all three presses, with alerts
  // opening and closing in between.
  const forgot = button(page, 'Forgot password?');

  await forgot.click();
  await expect(alertBox(page)).toContainText('Enter your email first.');
  await button(page, 'OK').click();

  // An address without an account gets an alert of its own, and the list of pending resets checked
  // below must not contain it.
  await field(page, 'YOUR EMAIL').fill('nobody@example.com');
  await forgot.click();
  await expect(alertBox(page)).toContainText(
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  );
  await button(page, 'OK').click();

  await field(page, 'YOUR EMAIL').fill(user.email);
  await forgot.click();
  await expect(alertBox(page)).toContainText(
    `We have sent a password reset link to ${user.email}.`,
  );
  await button(page, 'OK').click();
  const pending = await page.evaluate(() => (globalThis as any).zorviLocal.passwordResets());
  // Exactly one request is pending: the empty and the unknown address left none. The address is
  // listed in lower case, whatever was typed.
  expect(pending).toEqual([{ email: user.email.toLowerCase(), requestedAt: expect.any(Number) }]);
  // Stands in for following the link in the mail: it sets the new password directly in the
  // embedded backend.
  await page.evaluate(
    (email) => (globalThis as any).zorviLocal.resetPassword(email, 'brand-new-pw'),
    user.email,
  );

  // The old password must now fail. The click on 'Try Again' proves it, since that button appears
  // only with the failure overlay.
  await field(page, 'PASSWORD').fill(user.password);
  await button(page, 'LOGIN ACCOUNT').click();
  await button(page, 'Try Again').click();
  // Only the password is replaced; the address is still in its field from the reset request.
  await field(page, 'PASSWORD').fill('brand-new-pw');
  await button(page, 'LOGIN ACCOUNT').click();
  await expect(home(page)).toBeVisible();
});
