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
    return await page.evaluate((t) => {
      const res = performance.getEntriesByType('resource');
      const marks = globalThis.__benchMarks;
      const drawn = marks[t].frame;
      // the scripts loaded by the time the target was drawn (later prefetches do not count)
      const scripts = res
        .filter((r) => /\.js(\?|$)/.test(r.name))
        .map((r) => ({
          file: new URL(r.name).pathname.split('/').pop(),
          bytes: r.decodedBodySize || r.encodedBodySize,
          end: r.responseEnd,
          before: r.responseEnd <= drawn,
        }));
      const end = (re, before = Infinity) =>
        Math.max(
          0,
          ...res
            .filter((r) => re.test(r.name) && r.responseEnd <= before)
            .map((r) => r.responseEnd),
        );
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        marks,
        documentEnd: nav?.responseEnd ?? NaN,
        scriptEnd: end(/\.js(\?|$)/, drawn),
        // the font files by the time home was drawn (a browser may fetch one again later)
        fontsEnd: end(/\.ttf(\?|$)/, drawn),
        scripts,
        jsBefore: scripts.filter((x) => x.before).reduce((sum, x) => sum + x.bytes, 0),
      };
    }, target);
  } finally {
    await page.close();
  }
}

/**
 * Loads each side (the app and its floors: { name, url, target }) in turns, so that a slow
 * spell of the machine hits them all, after one discarded warm-up load each; the figures are
 * medians of `runs` loads. The first side is the app, whose start is broken down.
 */
export async function coldStart(context, sides, runs) {
  for (const side of sides) await load(context, side.url, side.target);
  const loads = Object.fromEntries(sides.map((side) => [side.name, []]));
  for (let i = 0; i < runs; i++)
    for (const side of sides) loads[side.name].push(await load(context, side.url, side.target));
  const med = (list, pick) => median(list.map(pick));
  const figures = {};
  for (const { name, target } of sides) {
    const list = loads[name];
    figures[name] = {
      drawn: med(list, (r) => r.marks[target].frame),
      samples: list.map((r) => r.marks[target].frame),
      jsBefore: med(list, (r) => r.jsBefore),
      scriptEnd: med(list, (r) => r.scriptEnd),
      mounted: med(list, (r) => r.marks.mounted?.frame ?? NaN),
      // the scripts of the last load: which chunks came before the first screen
      scripts: list.at(-1).scripts,
    };
  }
  const app = loads[sides[0].name];
  return {
    runs,
    sides: figures,
    breakdown: {
      documentEnd: med(app, (r) => r.documentEnd),
      scriptEnd: med(app, (r) => r.scriptEnd),
      mounted: med(app, (r) => r.marks.mounted?.frame ?? NaN),
      indicator: med(app, (r) => r.marks.indicator?.frame ?? NaN),
      signInStart: med(app, (r) => r.marks.signInStart?.dom ?? NaN),
      signInDone: med(app, (r) => r.marks.signInDone?.dom ?? NaN),
      fontsEnd: med(app, (r) => r.fontsEnd),
      home: med(app, (r) => r.marks.home.frame),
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
