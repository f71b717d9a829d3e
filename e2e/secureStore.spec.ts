import { expect, test, type Page } from '@playwright/test';

import { atLiveHome, signUpNewUser } from './helpers';

// The saved password lives in the browser's secure store: sealed with a key that cannot be
// exported, and never readable in localStorage or IndexedDB.

const secret = 'Pa55-word "with" ünïcödé';

const store = (page: Page, op: 'get' | 'set' | 'remove', ...args: string[]) =>
  page.evaluate(
    ([o, a]) => (globalThis as any).zorviLocal.secureStore[o as string](...(a as string[])),
    [op, args] as const,
  );

async function open(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (globalThis as any).zorviLocal?.secureStore);
}

/** Every string in localStorage and every IndexedDB record, byte buffers decoded as UTF-8. */
const everythingStored = (page: Page) =>
  page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const decode = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      if (v && typeof v === 'object' && !(v instanceof CryptoKey)) {
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x)]));
      }
      return v instanceof CryptoKey ? '[key]' : v;
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(storeName).objectStore(storeName);
        const [keys, all] = await Promise.all(
          [objects.getAllKeys(), objects.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        texts.push(...keys!.map(String), ...all!.map((r) => JSON.stringify(decode(r))));
      }
      db.close();
    }
    return texts.join('\n');
  });

test('a stored value reads back across reloads, and only ciphertext is kept', async ({ page }) => {
  await open(page);
  expect(await store(page, 'get', '@temppass_Key')).toBeNull();
  await store(page, 'set', '@temppass_Key', secret);
  expect(await store(page, 'get', '@temppass_Key')).toBe(secret);

  const stored = await everythingStored(page);
  // The sealed record and the key are there; the value is not, in any form.
  expect(stored).toContain('_x40_temppass_Key');
  expect(stored).toContain('[key]');
  expect(stored).not.toContain('Pa55-word');
  expect(stored).not.toContain('ünïcödé');

  await page.reload();
  await page.waitForFunction(() => (globalThis as any).zorviLocal?.secureStore);
  expect(await store(page, 'get', '@temppass_Key')).toBe(secret);

  await store(page, 'remove', '@temppass_Key');
  expect(await store(page, 'get', '@temppass_Key')).toBeNull();
});

test('the key in IndexedDB cannot be exported', async ({ page }) => {
  await open(page);
  await store(page, 'set', '@temppass_Key', secret);
  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zorvi-secure-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const found = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('main');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const exported = await crypto.subtle.exportKey('raw', found).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    return { extractable: found.extractable, algorithm: found.algorithm.name, exported };
  });
  expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });
});

test('the password saved at sign-up is sealed and signs the next start in', async ({ page }) => {
  const user = await signUpNewUser(page, { password: 'Sealed-Secret-42' });
  await expect
    .poll(() => store(page, 'get', '@temppass_Key'), { message: 'the save is not waited for' })
    .toBe('Sealed-Secret-42');
  expect(await everythingStored(page)).not.toContain('Sealed-Secret-42');

  await page.reload();
  await atLiveHome(page);
  expect(await page.evaluate(() => (globalThis as any).zorviLocal.currentUser()?.uid)).toBe(
    user.uid,
  );
});

test('a refused saved password: its alert box lies above the offline overlay and takes the tap', async ({
  page,
  context,
}) => {
  await signUpNewUser(page);
  await store(page, 'set', '@temppass_Key', 'not-the-password');
  await page.reload();
  const box = page.getByRole('alertdialog');
  await expect(box).toContainText('The password is invalid or the user does not have a password.');

  await context.setOffline(true);
  await expect(page.getByText('Whoops!')).toBeVisible();
  // Escape is the back action: the alert box, like Android's, does not close by it.
  await page.keyboard.press('Escape');
  await expect(box).toBeVisible();
  // A click only lands when nothing covers the button.
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toBeHidden();
  await expect(page.getByText('Whoops!')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Whoops!')).toBeHidden();
});
