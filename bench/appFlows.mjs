// What a user does in the app, for the browser steps: sign up, open a screen from home and
// leave it with the back action (Escape in a browser), and the embedded backend's console.

const TIMEOUT = 30_000;

const visible = (locator) => locator.filter({ visible: true }).first();

/** A fresh account through the sign-up screen; resolves on the home screen with its uid. */
export async function signUp(page, url) {
  await page.goto(url);
  const field = (label) => visible(page.getByLabel(label, { exact: true }));
  await field('YOUR NAME').waitFor({ timeout: TIMEOUT });
  const stamp = `${Date.now()}`;
  await field('YOUR NAME').fill('Bench User');
  await field('YOUR EMAIL').fill(`bench${stamp}@example.com`);
  await field('PAYPAL MAIL ID / GOOGLE PAY').fill(`pay${stamp}@example.com`);
  await field('PASSWORD').fill('secret123');
  await visible(page.getByRole('button', { name: 'CREATE ACCOUNT', exact: true })).click();
  await atHome(page);
  return page.evaluate(() => globalThis.zorviLocal.currentUser().uid);
}

/**
 * The home screen is on top, signed in, with its live balance shown (not the snapshot that a
 * start draws first).
 */
export async function atHome(page) {
  await page.waitForFunction(
    () =>
      /\d/.test(document.querySelector('[data-testid="home-balance"]')?.textContent ?? '') &&
      !document.querySelector('[data-testid="home-from-snapshot"]'),
    null,
    { timeout: TIMEOUT },
  );
}

/** The screens pushed from home: the button on home and a text only that screen shows. */
export const SCREENS = {
  ads: { button: 'Watch Ads', shows: 'EARN 1 ZORVI COIN' },
  game: { button: 'Play Games', shows: 'EARN 4 ZORVI COIN' },
  transfer: { button: 'Transfer', shows: 'ZORVI BALANCE:' },
};

export async function open(page, name) {
  const { button, shows } = SCREENS[name];
  // a home card's name is its title followed by its line ("Watch Ads Earn money from …")
  await visible(page.getByRole('button', { name: new RegExp(`^${button}\\b`) })).click();
  await visible(page.getByText(shows, { exact: false })).waitFor({ timeout: TIMEOUT });
}

/** The back action, and wait until the screen has left the stack (not only gone out of view). */
export async function leave(page, name) {
  await page.keyboard.press('Escape');
  const { shows } = SCREENS[name];
  await page.waitForFunction((text) => !document.body.textContent.includes(text), shows, {
    timeout: TIMEOUT,
  });
}

export const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

export const text = (page, t) => visible(page.getByText(t, { exact: false }));

export const consoleCall = (page, tool, ...args) =>
  page.evaluate(
    ([t, a]) => {
      const [name, method] = t.split('.');
      const target = globalThis.zorviLocal[name];
      return method ? target[method](...a) : target(...a);
    },
    [tool, args],
  );

/** r that makes the game's computer draw n (the draw is the whole part of 9r, plus 1). */
export const drawing = (n) => (n - 0.5) / 9;
