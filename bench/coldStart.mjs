// Cold start: navigation start → the first frame that shows the target, in a new page with
// the HTTP cache off. The app's target is the signed-in home screen with its balance (a
// returning user: the saved sign-in entries are in the profile); the empty app's is its text.
import { BLANK_PATH, uncachedPage } from './browser.mjs';
import { median } from './lib.mjs';
import { selfTimeDuring } from './profile.mjs';

/**
 * Runs in every page before its own scripts: notes when the root first holds an element,
 * when it first holds text, when the start screen's sign-in indicator shows, when the
 * automatic sign-in starts and ends, and when the home balance first holds a number (for
 * what is drawn, also the start of the next frame; performance.now() counts from navigation
 * start).
 */
function marker() {
  const marks = {};
  globalThis.__benchMarks = marks;
  const note = (name) => {
    if (marks[name]) return;
    const mark = { dom: performance.now(), frame: NaN };
    marks[name] = mark;
    requestAnimationFrame(() => (mark.frame = performance.now()));
  };
  const check = () => {
    const root = document.getElementById('root');
    if (!root) return;
    if (root.firstElementChild) note('mounted');
    if (root.textContent.trim()) note('text');
    // the start screen's indicator, while the saved entries sign in
    if (document.querySelector('[aria-label="Signing in"]')) note('indicator');
    const balance = document.querySelector('[data-testid="home-balance"]');
    if (balance && /\d/.test(balance.textContent)) note('home');
  };
  // the app's own progress lines say when the automatic sign-in starts and ends
  const log = console.log.bind(console);
  console.log = (...parts) => {
    const line = String(parts[0]);
    if (line.startsWith('automatic sign-in with')) marks.signInStart ??= { dom: performance.now() };
    if (line.startsWith('automatic sign-in succeeded'))
      marks.signInDone ??= { dom: performance.now() };
    log(...parts);
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/** One load of url; resolves to the marks and the resource timings that explain them. */
async function load(context, url, target) {
  const { page } = await uncachedPage(context);
  try {
    await page.addInitScript(marker);
    await page.goto(url);
    await page.waitForFunction(
      (t) => Number.isFinite(globalThis.__benchMarks?.[t]?.frame),
      target,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => {
      const res = performance.getEntriesByType('resource');
      const end = (re) =>
        Math.max(0, ...res.filter((r) => re.test(r.name)).map((r) => r.responseEnd));
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        marks: globalThis.__benchMarks,
        documentEnd: nav?.responseEnd ?? NaN,
        scriptEnd: end(/\.js(\?|$)/),
        fontsEnd: end(/\.ttf(\?|$)/),
      };
    });
  } finally {
    await page.close();
  }
}

/**
 * Loads the app and the empty floor in turns (so that a slow spell of the machine hits both),
 * after one discarded warm-up load each; the figures are medians of `runs` loads.
 */
export async function coldStart(context, appUrl, emptyUrl, runs) {
  await load(context, appUrl, 'home');
  await load(context, emptyUrl, 'text');
  const app = [];
  const empty = [];
  for (let i = 0; i < runs; i++) {
    app.push(await load(context, appUrl, 'home'));
    empty.push(await load(context, emptyUrl, 'text'));
  }
  const med = (list, pick) => median(list.map(pick));
  return {
    runs,
    app: med(app, (r) => r.marks.home.frame),
    empty: med(empty, (r) => r.marks.text.frame),
    appSamples: app.map((r) => r.marks.home.frame),
    emptySamples: empty.map((r) => r.marks.text.frame),
    breakdown: {
      documentEnd: med(app, (r) => r.documentEnd),
      scriptEnd: med(app, (r) => r.scriptEnd),
      mounted: med(app, (r) => r.marks.mounted?.frame ?? NaN),
      indicator: med(app, (r) => r.marks.indicator?.frame ?? NaN),
      signInStart: med(app, (r) => r.marks.signInStart?.dom ?? NaN),
      signInDone: med(app, (r) => r.marks.signInDone?.dom ?? NaN),
      fontsEnd: med(app, (r) => r.fontsEnd),
      home: med(app, (r) => r.marks.home.frame),
      emptyScriptEnd: med(empty, (r) => r.scriptEnd),
      emptyMounted: med(empty, (r) => r.marks.mounted?.frame ?? NaN),
    },
  };
}

/**
 * One more load of the app, under the sampling profiler, to say where its time goes (not a
 * figure: the profiler slows the page down).
 */
export async function profiledLoad(context, url, attribution) {
  const { page, cdp } = await uncachedPage(context);
  try {
    await page.addInitScript(marker);
    await page.goto(`${url}${BLANK_PATH}`);
    const selfMs = await selfTimeDuring(cdp, attribution, async () => {
      await page.goto(url);
      await page.waitForFunction(
        () => Number.isFinite(globalThis.__benchMarks?.home?.frame),
        null,
        {
          timeout: 60_000,
        },
      );
    });
    return { selfMs, homeMs: await page.evaluate(() => globalThis.__benchMarks.home.frame) };
  } finally {
    await page.close();
  }
}
