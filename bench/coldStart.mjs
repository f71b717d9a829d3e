// Cold start: navigation start → the first frame that shows the target, in a new page with
// the HTTP cache off. The app's target is the signed-in home screen with its balance (a
// returning user: the saved sign-in entries are in the profile); the empty app's is its text.
// A returning user's home is first drawn from the snapshot of what it last showed (its name and
// balance) while the sign-in runs: `home` is that first frame with a balance, snapshot or live;
// `homeLive` the first frame that shows the live record's balance (home no longer marked as
// drawn from the snapshot), noted beside it.
import { BLANK_PATH, uncachedPage } from './browser.mjs';
import { median, spread } from './lib.mjs';
import { selfTimeDuring } from './profile.mjs';

/**
 * Runs in every page before its own scripts: notes when the first bundle (the `index-*.js`
 * script) starts to run, which ends its parse and compile, and when it has run (its `load`
 * event: the modules it evaluated at once, its entry among them); when the root first holds an
 * element (the first commit), when it first holds text, when the start screen's sign-in
 * indicator shows, when the automatic sign-in starts and ends, and when the home balance first
 * holds a number (for what is drawn, also the start of the next frame; performance.now()
 * counts from navigation start).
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
    if (balance && /\d/.test(balance.textContent)) {
      note('home');
      if (!document.querySelector('[data-testid="home-from-snapshot"]')) note('homeLive');
    }
  };
  const isFirstBundle = (src) => /\/index-[^/]*\.js/.test(src ?? '');
  // Metro's module definitions: the first one made by the first bundle is its first statement
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (fn) =>
      (define = function (...args) {
        if (!marks.parsed && isFirstBundle(document.currentScript?.src))
          marks.parsed = { dom: performance.now() };
        return fn.apply(this, args);
      }),
  });
  document.addEventListener(
    'load',
    (event) => {
      const el = event.target;
      if (el?.tagName === 'SCRIPT' && isFirstBundle(el.src))
        marks.evaluated ??= { dom: performance.now() };
    },
    true,
  );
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
    // the snapshot's mark goes as the live record comes, often with the same balance
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

/** One load of url; resolves to the marks and the resource timings that explain them. */
async function load(context, url, target) {
  const { page } = await uncachedPage(context);
  return measure(page, url, target);
}

/** Loads url in page (closed afterwards) and waits for the target's frame. */
async function measure(page, url, target) {
  try {
    await page.addInitScript(marker);
    await page.goto(url);
    // home's live balance too, which may follow the first home frame (drawn from the snapshot)
    for (const mark of target === 'home' ? ['home', 'homeLive'] : [target])
      await page.waitForFunction(
        (t) => Number.isFinite(globalThis.__benchMarks?.[t]?.frame),
        mark,
        {
          timeout: 60_000,
        },
      );
    return await page.evaluate((t) => {
      const res = performance.getEntriesByType('resource');
      const marks = globalThis.__benchMarks;
      const drawn = marks[t].frame;
      const live = marks.homeLive?.frame ?? NaN;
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
        // by the frame of home's live balance
        jsBeforeLive: scripts.filter((x) => x.end <= live).reduce((sum, x) => sum + x.bytes, 0),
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
  return summarise(sides, loads, runs);
}

/**
 * The first visit, with nothing cached anywhere: each load in a browser of its own, started
 * for it on a copy of the signed-in profile (`openBrowser()` resolves to { context, close }),
 * its HTTP cache off, in a new page beside the blank one the browser opens with. No renderer,
 * compiled code, font, socket or memory cache of an earlier load is left; the sides take turns,
 * with no warm-up load.
 */
export async function coldStartFresh(openBrowser, sides, runs) {
  const loads = Object.fromEntries(sides.map((side) => [side.name, []]));
  for (let i = 0; i < runs; i++)
    for (const side of sides) {
      const browser = await openBrowser();
      try {
        const { page } = await uncachedPage(browser.context);
        loads[side.name].push(await measure(page, side.url, side.target));
      } finally {
        await browser.close();
      }
    }
  return summarise(sides, loads, runs);
}

function summarise(sides, loads, runs) {
  const med = (list, pick) => median(list.map(pick));
  const mark =
    (name, at = 'dom') =>
    (r) =>
      r.marks[name]?.[at] ?? NaN;
  const figures = {};
  for (const { name, target } of sides) {
    const list = loads[name];
    const samples = list.map((r) => r.marks[target].frame);
    figures[name] = {
      drawn: median(samples),
      samples,
      spread: spread(samples),
      jsBefore: med(list, (r) => r.jsBefore),
      // home's live balance (the app alone; the same frame when no snapshot was drawn first)
      drawnLive: med(list, mark('homeLive', 'frame')),
      jsBeforeLive: med(list, (r) => r.jsBeforeLive),
      scriptEnd: med(list, (r) => r.scriptEnd),
      mounted: med(list, mark('mounted', 'frame')),
      // the phases, each as the median of its end in ms from navigation start
      phases: {
        html: med(list, (r) => r.documentEnd),
        download: med(list, (r) => r.scriptEnd),
        parse: med(list, mark('parsed')),
        evaluation: med(list, mark('evaluated')),
        firstCommit: med(list, mark('mounted', 'frame')),
        signInStart: med(list, mark('signInStart')),
        signIn: med(list, mark('signInDone')),
        drawn: median(samples),
      },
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
      parsed: med(app, mark('parsed')),
      evaluated: med(app, mark('evaluated')),
      mounted: med(app, mark('mounted', 'frame')),
      indicator: med(app, mark('indicator', 'frame')),
      signInStart: med(app, mark('signInStart')),
      signInDone: med(app, mark('signInDone')),
      fontsEnd: med(app, (r) => r.fontsEnd),
      home: med(app, (r) => r.marks.home.frame),
      homeLive: med(app, mark('homeLive', 'frame')),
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

/** V8's trace event for a function compiled at its first call (lazy compilation). */
const FIRST_CALL_COMPILE = 'V8.CompileCode';

/** Runs go() under a trace of V8's compiler; resolves to the first-call compiles it saw. */
async function compilesDuring(page, cdp, go) {
  let count = 0;
  const onData = ({ value }) => {
    for (const e of value) if (e.name === FIRST_CALL_COMPILE && e.ph !== 'E') count += 1;
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-v8.compile'] },
    transferMode: 'ReportEvents',
  });
  await go();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return count;
}

/**
 * Evidence that every measured load starts with a cold engine: the first-call compiles of
 * `runs` more loads of each side, each in a new page as the measured ones, and, for contrast,
 * of the app reloaded in the same tab (V8 reuses the code it compiled for the tab, even with
 * the HTTP cache off). Not timed: tracing slows the page down.
 */
export async function firstCallCompiles(context, sides, runs = 3) {
  const perSide = {};
  const until = async (page, target) =>
    page.waitForFunction((t) => Number.isFinite(globalThis.__benchMarks?.[t]?.frame), target, {
      timeout: 60_000,
    });
  for (const side of sides) {
    perSide[side.name] = [];
    for (let i = 0; i < runs; i++) {
      const { page, cdp } = await uncachedPage(context);
      try {
        await page.addInitScript(marker);
        perSide[side.name].push(
          await compilesDuring(page, cdp, async () => {
            await page.goto(side.url);
            await until(page, side.target);
          }),
        );
      } finally {
        await page.close();
      }
    }
  }
  const app = sides[0];
  const { page, cdp } = await uncachedPage(context);
  let reload;
  try {
    await page.addInitScript(marker);
    await page.goto(app.url);
    await until(page, app.target);
    reload = await compilesDuring(page, cdp, async () => {
      await page.reload();
      await until(page, app.target);
    });
  } finally {
    await page.close();
  }
  return { perSide, reload, event: FIRST_CALL_COMPILE };
}
