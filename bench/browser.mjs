// The browser side of the bench: a static server for each web export, and headless Chromium
// driven by playwright-core.
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';

import { chromium } from 'playwright-core';

import { staticHandler } from '../e2e/serve.mjs';

/**
 * An empty page of the served origin: a page opened there first navigates to the app
 * within the same origin, so the renderer (and a profiler attached to it) stays the same.
 */
export const BLANK_PATH = '/__bench_blank';

/**
 * Serves dir on 127.0.0.1 at the first free port from `port` on (index.html for unknown
 * paths); resolves to { url, close }.
 */
export function serve(dir, port) {
  const files = staticHandler(dir);
  const server = createServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end('<!doctype html><title>blank</title>');
    }
    return files(req, res);
  });
  return new Promise((resolvePromise, reject) => {
    let tried = port;
    server.on('error', (e) => {
      if (e.code === 'EADDRINUSE' && tried < port + 40) server.listen(++tried, '127.0.0.1');
      else reject(e);
    });
    server.once('listening', () =>
      resolvePromise({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
    server.listen(tried, '127.0.0.1');
  });
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // gc() in the page, for the heap figure
  '--js-flags=--expose-gc',
];

/**
 * A persistent context (one profile folder), so the saved sign-in entries of the app's
 * origin survive from the sign-up to every later page load. Notifications are allowed, as
 * for a user who said yes: otherwise the home screen shows the push-token alert.
 */
export function launch(profileDir) {
  return chromium.launchPersistentContext(profileDir, {
    headless: true,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
    permissions: ['notifications'],
  });
}

/** A new page whose HTTP cache is off, as on a first visit (nothing is taken from disk). */
export async function uncachedPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp };
}
