// The result table's rows and the details behind them, for bench/results.md.
import { EXPECTED, expectedTotal } from './writes.mjs';
import { bytes, frames, ms, msFrames, ratio } from './lib.mjs';
import { compileLines, phaseTable, spreadTable, whereTheTimeGoes } from './coldStartTables.mjs';
import { largest } from './sizes.mjs';

const pct = (part, whole) => (whole ? `${((part / whole) * 100).toFixed(1)} %` : 'n/a');
const opsText = (ops) =>
  Object.entries(ops)
    .map(([op, n]) => `${op} ${n}`)
    .join(', ') || 'none';

/** The limits the cold start is held to, as multiples of the empty Expo app. */
export const LIMITS = { firstVisitHome: 2.0, jsBeforeHome: 1.5 };

/** figure ÷ floor against a limit on that ratio: "1.62× OVER 1.5×" or "1.42× within 1.5×". */
export function againstLimit(value, floor, max) {
  const r = ratio(value, floor);
  if (r === 'n/a') return r;
  return `${r} ${value / floor <= max ? 'within' : 'OVER'} ${max.toFixed(1)}×`;
}

/** The first visit's rows: the app and its floors, each with nothing cached. */
function firstVisitRows(fresh, row) {
  const { app, empty, minimal, deps, rnw, dom } = fresh.sides;
  row(
    1,
    `first visit (nothing cached) to home with balance (median of ${fresh.runs})`,
    ms(app.drawn),
    'empty Expo app to its text, first visit',
    ms(empty.drawn),
    againstLimit(app.drawn, empty.drawn, LIMITS.firstVisitHome),
  );
  row(
    1,
    'first visit to home with its live balance (after the snapshot)',
    ms(app.drawnLive),
    'empty Expo app to its text, first visit',
    ms(empty.drawn),
    ratio(app.drawnLive, empty.drawn),
  );
  const floors = [
    [minimal, 'minimal-path floor: first visit to home with balance'],
    [deps, 'dependency floor: first visit to its text'],
    [rnw, 'React Native Web floor: first visit to its text'],
    [dom, 'react-dom floor: first visit to its text'],
  ];
  for (const [side, figure] of floors)
    if (side)
      row(
        1,
        figure,
        ms(side.drawn),
        'empty Expo app to its text, first visit',
        ms(empty.drawn),
        ratio(side.drawn, empty.drawn),
      );
}

/** The figures of the parts a partial run (BENCH_ONLY) made, as lines for the console. */
export function partSummary({ browser, android }) {
  const r = [];
  const row = (area, figure, value, floorName, floor, rat) =>
    r.push(`${figure}: ${value} against ${floorName} ${floor}: ${rat}`);
  if (browser) {
    firstVisitRows(browser.fresh, row);
    const { app, empty, minimal } = browser.cold.sides;
    row(
      2,
      'JS before home',
      `${app.jsBefore} B`,
      'empty',
      `${empty.jsBefore} B`,
      againstLimit(app.jsBefore, empty.jsBefore, LIMITS.jsBeforeHome),
    );
    row(
      2,
      'JS before home with its live balance',
      `${app.jsBeforeLive} B`,
      'empty',
      `${empty.jsBefore} B`,
      ratio(app.jsBeforeLive, empty.jsBefore),
    );
    row(
      1,
      'cold start to home with balance',
      ms(app.drawn),
      'empty',
      ms(empty.drawn),
      ratio(app.drawn, empty.drawn),
    );
    row(
      1,
      'minimal-path floor',
      ms(minimal.drawn),
      'empty',
      ms(empty.drawn),
      ratio(minimal.drawn, empty.drawn),
    );
    for (const [name, cold] of [
      ['first visit', browser.fresh],
      ['same browser', browser.cold],
    ])
      for (const [side, x] of Object.entries(cold.sides))
        r.push(
          `${name}, ${side}: ${x.samples.map((v) => v.toFixed(0)).join(', ')}; JS before ${x.jsBefore} B (${x.scripts
            .filter((s) => s.before)
            .map((s) => `${s.file} ${s.bytes}`)
            .join(', ')})`,
        );
  }
  for (const [side, x] of Object.entries(android ?? {}))
    r.push(
      `Android ${side}: modules initialised by the first screen ${x.initialised} of ${x.modules}`,
    );
  return r;
}

export function rows({ sizes, browser, android }) {
  const { cold, watchAd, numberTap, tapFloor, writes, leak } = browser;
  const r = [];
  const row = (area, figure, value, floorName, floor, rat) =>
    r.push({ area, figure, value, floorName, floor, ratio: rat });

  const { app, empty, deps, minimal, rnw, dom } = cold.sides;
  row(
    1,
    `cold start to home with balance (median of ${cold.runs})`,
    ms(app.drawn),
    'empty Expo app to its text',
    ms(empty.drawn),
    ratio(app.drawn, empty.drawn),
  );
  row(
    1,
    'cold start to home with balance',
    ms(app.drawn),
    'minimal-path floor to its home with balance',
    ms(minimal.drawn),
    ratio(app.drawn, minimal.drawn),
  );
  row(
    1,
    'minimal-path floor: cold start to home with balance',
    ms(minimal.drawn),
    'empty Expo app to its text',
    ms(empty.drawn),
    ratio(minimal.drawn, empty.drawn),
  );
  row(
    1,
    'React Native Web floor (View and Text): cold start to its text',
    ms(rnw.drawn),
    'empty Expo app to its text',
    ms(empty.drawn),
    ratio(rnw.drawn, empty.drawn),
  );
  row(
    1,
    'react-dom floor (a div): cold start to its text',
    ms(dom.drawn),
    'empty Expo app to its text',
    ms(empty.drawn),
    ratio(dom.drawn, empty.drawn),
  );
  row(
    1,
    'dependency floor: cold start to its text',
    ms(deps.drawn),
    'empty Expo app to its text',
    ms(empty.drawn),
    ratio(deps.drawn, empty.drawn),
  );
  firstVisitRows(browser.fresh, row);
  row(
    2,
    'JS loaded by the time home is drawn, web',
    bytes(app.jsBefore),
    "empty app's bundle (all its JS)",
    bytes(empty.jsBefore),
    againstLimit(app.jsBefore, empty.jsBefore, LIMITS.jsBeforeHome),
  );
  row(
    2,
    'JS loaded by the time home shows its live balance, web',
    bytes(app.jsBeforeLive),
    "empty app's bundle (all its JS)",
    bytes(empty.jsBefore),
    ratio(app.jsBeforeLive, empty.jsBefore),
  );
  row(
    2,
    'JS loaded by the time home is drawn, web',
    bytes(app.jsBefore),
    'minimal-path floor, by its home',
    bytes(minimal.jsBefore),
    ratio(app.jsBefore, minimal.jsBefore),
  );
  row(
    2,
    'minimal-path floor: JS loaded by its home',
    bytes(minimal.jsBefore),
    "empty app's bundle",
    bytes(empty.jsBefore),
    ratio(minimal.jsBefore, empty.jsBefore),
  );
  row(
    2,
    'dependency floor: JS loaded by its text',
    bytes(deps.jsBefore),
    "empty app's bundle",
    bytes(empty.jsBefore),
    ratio(deps.jsBefore, empty.jsBefore),
  );

  for (const p of ['web', 'android']) {
    const app = sizes[`app-${p}`];
    const deps = sizes[`deps-${p}`];
    const empty = sizes[`empty-${p}`];
    const kind = p === 'web' ? 'web bundle (JS)' : 'Android bundle (Hermes)';
    row(2, kind, bytes(app.code), 'dependency floor', bytes(deps.code), ratio(app.code, deps.code));
    row(2, `${kind}`, bytes(app.code), 'empty app', bytes(empty.code), ratio(app.code, empty.code));
    row(
      2,
      `own code, ${p} (app − dependency floor)`,
      bytes(app.code - deps.code),
      'share of the app bundle',
      bytes(app.code),
      pct(app.code - deps.code, app.code),
    );
    row(
      2,
      `assets, ${p}`,
      bytes(app.assets),
      'dependency floor (with the fonts)',
      bytes(deps.assets),
      ratio(app.assets, deps.assets),
    );
    row(
      2,
      `own assets, ${p}`,
      bytes(app.ownAssets),
      'share of the app assets',
      bytes(app.assets),
      pct(app.ownAssets, app.assets),
    );
  }

  const initialised = (x) => (Number.isFinite(x.initialised) ? `${x.initialised}` : 'n/a');
  const modulesOf = (x) => `${initialised(x)} of ${x.modules}`;
  row(
    2,
    'Android: modules initialised by the first screen (V8)',
    modulesOf(android.app),
    'dependency floor, by its text',
    modulesOf(android.deps),
    ratio(android.app.initialised, android.deps.initialised),
  );
  row(
    2,
    'Android: modules initialised by the first screen (V8)',
    modulesOf(android.app),
    'minimal-path floor, by its first screen',
    modulesOf(android.minimal),
    ratio(android.app.initialised, android.minimal.initialised),
  );
  row(
    2,
    'Android, empty app: modules initialised by its text',
    modulesOf(android.empty),
    '–',
    '–',
    '–',
  );

  const tapFloorName = 'floor app: button to text';
  row(
    3,
    `WATCH AD to confirm overlay, first frame (median of ${watchAd.n})`,
    msFrames(watchAd.frame),
    tapFloorName,
    msFrames(tapFloor.frame),
    ratio(watchAd.frame, tapFloor.frame),
  );
  row(
    3,
    `number tap to result overlay, first frame (median of ${numberTap.n})`,
    msFrames(numberTap.frame),
    tapFloorName,
    msFrames(tapFloor.frame),
    ratio(numberTap.frame, tapFloor.frame),
  );

  const { before, after } = leak;
  const same = (a, b) =>
    `${b ? ratio(a, b) : a === 0 ? '–' : 'n/a'} ${a === b ? 'equal' : 'CHANGED'}`;
  row(
    4,
    `live backend subscriptions after ${leak.cycles} cycles`,
    String(after.subscriptions),
    'before',
    String(before.subscriptions),
    same(after.subscriptions, before.subscriptions),
  );
  row(
    4,
    `network listeners after ${leak.cycles} cycles`,
    String(after.networkListeners),
    'before',
    String(before.networkListeners),
    same(after.networkListeners, before.networkListeners),
  );
  const verdict = (a, b) => `${ratio(a, b)} ${a / b < 1.05 ? 'under +5 %' : 'OVER +5 %'}`;
  row(
    4,
    `JS heap after ${leak.cycles} cycles, after gc`,
    bytes(after.heap),
    'before',
    bytes(before.heap),
    verdict(after.heap, before.heap),
  );
  row(
    4,
    `JS heap by snapshot: objects, without compiled code`,
    bytes(after.objects),
    'before',
    bytes(before.objects),
    verdict(after.objects, before.objects),
  );
  row(
    4,
    `JS heap by snapshot: V8's compiled code`,
    bytes(after.code),
    'before',
    bytes(before.code),
    ratio(after.code, before.code),
  );

  const names = {
    rewardedAd: 'one rewarded ad',
    wonRound: 'one won round',
    transfer: 'one transfer',
  };
  for (const [key, label] of Object.entries(names)) {
    const expected =
      key === 'transfer' ? `${expectedTotal(key)} (one update)` : String(expectedTotal(key));
    row(
      5,
      `backend calls, ${label}`,
      `${writes[key].total} (${opsText(writes[key].ops)})`,
      "the flow's writes",
      expected,
      ratio(writes[key].total, expectedTotal(key)),
    );
  }
  return r;
}

export function details({ owners, browser, firstOwners, android, chunks }) {
  const { cold, watchAd, numberTap, tapFloor, writes, leak } = browser;
  const sides = cold.sides;
  const lines = [];
  const b = cold.breakdown;
  lines.push('## Cold start, where the time goes (medians, ms from navigation start)', '');
  lines.push(
    `- app: document ${ms(b.documentEnd)}, bundle loaded ${ms(b.scriptEnd)}, first bundle parsed ${ms(b.parsed)} and run ${ms(b.evaluated)}, first commit (home from its snapshot, or the start screen's background) ${ms(b.mounted)}, start screen's indicator ${ms(b.indicator)}, sign-in from ${ms(b.signInStart)} to ${ms(b.signInDone)}, font files loaded ${ms(b.fontsEnd)}, home with balance ${ms(b.home)}, home with its live balance ${ms(b.homeLive)}`,
  );
  const sideNames = {
    minimal: 'minimal-path floor (home with balance)',
    deps: 'dependency floor (text)',
    empty: 'empty app (text)',
    rnw: 'React Native Web floor (text)',
    dom: 'react-dom floor (text)',
  };
  for (const [name, label] of Object.entries(sideNames)) {
    const x = sides[name];
    lines.push(
      `- ${label}: scripts loaded ${ms(x.scriptEnd)}, root mounted ${ms(x.mounted)}, drawn ${ms(x.drawn)}`,
    );
  }
  const samples = (x) => x.samples.map((v) => v.toFixed(0)).join(', ');
  lines.push(
    `- samples: ${['app', 'minimal', 'deps', 'empty', 'rnw', 'dom'].map((n) => `${n} ${samples(sides[n])}`).join('; ')}`,
    '',
  );

  const p = browser.profiled;
  const selfTimes = largest(p.selfMs, 12).map(([k, v]) => `${k} ${ms(v)}`);
  lines.push(
    `- one more load under the sampling profiler (home at ${ms(p.homeMs)}), self time by owner: ${selfTimes.join(', ')}`,
    '',
  );

  lines.push(...whereTheTimeGoes(cold, firstOwners), '');
  lines.push(...phaseTable(cold), '');
  lines.push(...spreadTable(cold), '');
  if (browser.fresh) {
    lines.push(
      ...phaseTable(browser.fresh, 'Phases of the first visit (nothing cached), app and floors'),
      '',
    );
    lines.push(
      ...spreadTable(
        browser.fresh,
        "Spread of the first visit's runs (each load in a browser of its own, ms)",
      ),
      '',
    );
  }
  lines.push(...compileLines(browser.compiles), '');

  lines.push('## JavaScript before the first screen (web)', '');
  const loaded = (x) =>
    x.scripts
      .filter((s) => s.before)
      .map((s) => `${s.file} ${bytes(s.bytes)}`)
      .join(', ');
  for (const name of ['app', 'minimal', 'deps', 'empty', 'rnw', 'dom'])
    lines.push(`- ${name}: ${bytes(sides[name].jsBefore)}: ${loaded(sides[name])}`);
  const firstFiles = new Set(sides.app.scripts.filter((s) => s.before).map((s) => s.file));
  lines.push(
    '',
    "The app's chunks (bytes on disk; * loaded before home is drawn, the rest on first use or by the prefetch once home is idle):",
    '',
    '| chunk | bytes |',
    '|---|---|',
    ...chunks.map((c) => `| ${c.file}${firstFiles.has(c.file) ? ' *' : ''} | ${bytes(c.bytes)} |`),
    '',
  );
  lines.push(
    'By package, what the first screen loads (source-map bytes):',
    '',
    '| owner | app | minimal-path floor | empty app |',
    '|---|---|---|---|',
  );
  for (const [name, n] of largest(firstOwners.app, 16))
    lines.push(
      `| ${name} | ${bytes(n)} | ${bytes(firstOwners.minimal.get(name) ?? 0)} | ${bytes(firstOwners.empty.get(name) ?? 0)} |`,
    );
  lines.push('');

  lines.push(
    '## Android: modules initialised by the first screen',
    '',
    "A `--no-bytecode` Android export run in Node's vm (V8) with stand-ins for the native side (bench/androidStart.mjs), up to the first commit that shows a text or a busy indicator: on a fresh install, the sign-up screen for the app and the minimal-path floor (the start screen draws only its background first), the text for the others. Modules by owner:",
    '',
    '| owner | app | minimal-path floor | dependency floor | empty app |',
    '|---|---|---|---|---|',
  );
  const ownerNames = new Set([...android.app.owners.keys(), ...android.deps.owners.keys()]);
  const countOf = (side, name) => android[side].owners.get(name) ?? 0;
  for (const name of [...ownerNames]
    .sort((a, b) => countOf('deps', b) + countOf('app', b) - countOf('deps', a) - countOf('app', a))
    .slice(0, 24))
    lines.push(
      `| ${name} | ${countOf('app', name)} | ${countOf('minimal', name)} | ${countOf('deps', name)} | ${countOf('empty', name)} |`,
    );
  for (const [side, r] of Object.entries(android))
    if (r.error) lines.push('', `- ${side}: ${r.error}`);
  lines.push('');

  lines.push('## Bundles: the largest packages (source-map bytes)', '');
  for (const p of ['web', 'android']) {
    const app = owners[`app-${p}`].perOwner;
    const deps = owners[`deps-${p}`].perOwner;
    lines.push(`### ${p}`, '', '| owner | app | dependency floor |', '|---|---|---|');
    for (const [name, n] of largest(app, 15))
      lines.push(`| ${name} | ${bytes(n)} | ${bytes(deps.get(name) ?? 0)} |`);
    const own = largest(app, 20, (k) => k.startsWith('own:'));
    lines.push(
      '',
      `Own code by folder: ${own.map(([k, n]) => `${k.slice(4)} ${bytes(n)}`).join(', ')}.`,
    );
    const ownFiles = largest(
      owners[`app-${p}`].perSource,
      8,
      (k) => k.startsWith('/') && !k.includes('node_modules'),
    );
    lines.push(`Largest own files: ${ownFiles.map(([k, n]) => `${k} ${bytes(n)}`).join(', ')}.`);
    const onlyApp = [...app].filter(
      ([k, n]) => !k.startsWith('own:') && !k.startsWith('(') && !deps.has(k) && n > 0,
    );
    lines.push(
      `Packages in the app bundle but not in the floor: ${onlyApp.map(([k, n]) => `${k} ${bytes(n)}`).join(', ') || 'none'}.`,
      '',
    );
  }

  lines.push('## Taps', '');
  lines.push(
    `- WATCH AD: text in the DOM after ${ms(watchAd.dom)}, first frame ${msFrames(watchAd.frame)}; a bare frame after the same input ${ms(watchAd.bare)}`,
  );
  lines.push(
    `- number tap: text in the DOM after ${ms(numberTap.dom)}, first frame ${msFrames(numberTap.frame)}; a bare frame after the same input ${ms(numberTap.bare)}`,
  );
  // the profile runs on while the bench waits for the page's answer: leave out the idle time
  const tapSelf = largest(numberTap.profiled, 10, (k) => k !== '(idle)').map(
    ([k, v]) => `${k} ${ms(v)}`,
  );
  lines.push(
    `- one more number tap under the sampling profiler, self time by owner, idle left out: ${tapSelf.join(', ')}`,
  );
  lines.push(
    `- floor app: text in the DOM after ${ms(tapFloor.dom)}, first frame ${msFrames(tapFloor.frame)}; a bare frame ${ms(tapFloor.bare)} (${frames(tapFloor.bare)})`,
    '',
  );

  lines.push('## Leaks', '');
  const s = (x) =>
    `subscriptions ${x.subscriptions}, network listeners ${x.networkListeners}, heap ${bytes(x.heap)} (objects ${bytes(x.objects)}, compiled code ${bytes(x.code)} by the snapshot), DOM elements ${x.domNodes}`;
  lines.push(`- at the first home screen: ${s(leak.cold)}`);
  lines.push(`- after ${leak.warmup} warm-up cycles (the baseline): ${s(leak.before)}`);
  lines.push(`- after ${leak.cycles} more: ${s(leak.after)}`);
  const grown = leak.grown.map(
    (k) => `${k.key} ${bytes(k.bytes)} (${k.count >= 0 ? '+' : ''}${k.count})`,
  );
  lines.push(
    `- the kinds of object that grew most (type, name, bytes, count): ${grown.join('; ')}`,
    '',
  );

  lines.push('## Backend calls per action', '');
  for (const [key, got] of Object.entries(writes))
    lines.push(`- ${key}: ${opsText(got.ops)}; expected ${opsText(EXPECTED[key])}`);
  lines.push('');
  return lines.join('\n');
}

export function resultsHeader({ cores, cpu, chromium, expo, seconds }) {
  return [
    '# Benchmarks',
    '',
    `Run ${new Date().toISOString()} on ${cores} cores (${cpu}), Node ${process.version}, Chromium ${chromium} headless, Expo SDK ${expo}; ${seconds.toFixed(0)} s in all. Made by \`npm run bench\`.`,
    '',
    "Each ratio is the figure over its floor, both measured in this run. Floors: an empty Expo app of the same SDK (one text); the dependency floor, the same app importing every package and package file (the fonts) that the app imports on that platform, those of its lazily loaded chunks included; the minimal-path floor, the app's own services, saved-entry read, sign-in and home screen drawn on its own with the app's Metro settings, and nothing else of its start (no start screen, navigator or reminders); two framework floors (web), React Native Web drawing a View and a Text without Expo's start, and a plain react-dom page; a floor app whose button shows a text; for leaks the counts before the cycles, and for writes the calls that each flow makes by its write table.",
    '',
  ].join('\n');
}
