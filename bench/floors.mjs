// The floors the app is measured against, built in the same run and with the same SDK:
// - empty: an Expo app that shows one text and imports nothing else;
// - deps: the same app importing every package (and package file, such as the fonts) that
//   the app's own code imports on that platform: what any app on this stack would ship;
// - tap (web only): a button that shows a text, the least a tap can cost in React Native Web;
// - minimal: the app's own services, saved-entry read, sign-in and home screen, drawn on its
//   own, and nothing else: the least the signed-in cold start to home can load on this stack;
// - rnw and dom (web only): a React Native Web View and Text without Expo's start, and a plain
//   react-dom page: the frameworks' own floors.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { preloadFonts } from '../scripts/preload-fonts.mjs';
import { expoExport } from './build.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);

const EMPTY_APP = `
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, backgroundColor: '#202020' }}><Text style={{ color: '#fff' }}>ready</Text></View>;
}
registerRootComponent(App);
`;

// The same Pressable and Text as the app's buttons; the text appears on press, as an overlay
// of the app does, and goes on the next press.
const TAP_APP = `
import { useState } from 'react';
import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';
function App() {
  const [shown, setShown] = useState(false);
  return (
    <View style={{ flex: 1, backgroundColor: '#202020', alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" accessibilityLabel="TAP" onPress={() => setShown((s) => !s)}
        style={{ padding: 16, backgroundColor: '#a00' }}>
        <Text style={{ color: '#fff' }}>TAP</Text>
      </Pressable>
      {shown ? <Text style={{ color: '#fff' }}>SHOWN</Text> : null}
    </View>
  );
}
registerRootComponent(App);
`;

// The packages (and package files) the app's code imports for a platform: a walk of the
// import graph from the entry, taking the platform's sibling files as Metro does. Type-only
// imports are skipped; they leave nothing in a bundle.
const SOURCE_EXTS = ['.tsx', '.ts', '.jsx', '.js'];

function resolveOwn(from, spec, platform) {
  const base = resolve(dirname(from), spec);
  const suffixes = platform === 'android' ? ['.android', '.native', ''] : ['.web', ''];
  for (const candidate of [base, join(base, 'index')]) {
    for (const suffix of suffixes)
      for (const ext of SOURCE_EXTS) {
        const file = `${candidate}${suffix}${ext}`;
        if (existsSync(file) && statSync(file).isFile()) return file;
      }
  }
  return null; // an asset or data file: the project's own, not a dependency
}

/** What one import or export statement takes of a module ("" for a plain `import 'x'`). */
function bindings(clause) {
  const taken = { whole: false, names: new Set() };
  if (clause === undefined || /\*/.test(clause)) {
    // a namespace, a re-export of everything, or require(): the whole module
    taken.whole = true;
    return taken;
  }
  const braces = clause.match(/\{([^}]*)\}/);
  const outside = clause
    .replace(/\{[^}]*\}/, '')
    .replace(/,/g, ' ')
    .trim();
  if (outside) taken.names.add('default');
  for (const part of braces?.[1].split(',') ?? []) {
    const name = part.trim();
    if (name && !name.startsWith('type ')) taken.names.add(name.split(/\s+as\s+/)[0]);
  }
  return taken;
}

/**
 * Per package (or package file) the app's code imports for a platform, what it takes:
 * { whole, names }. Only the names matter where the bundler keeps only what is named:
 * `import { View } from 'react-native'` becomes a deep import of that one component.
 */
export function appImports(platform, projectRoot = root) {
  const main = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).main;
  const seen = new Set();
  const packages = new Map();
  const todo = [resolve(projectRoot, main)];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    const found = [];
    for (const m of source.matchAll(
      /(?:^|[^\w.$])(import|export)\s+(type\s+)?(?:([^'";]*?)\sfrom\s+)?['"]([^'"]+)['"]/g,
    ))
      if (!m[2]) found.push([m[4], m[1] === 'import' ? (m[3] ?? '') : (m[3] ?? '*')]);
    // require() and import(): the whole module (an import() is a chunk of the app all the same)
    for (const m of source.matchAll(/\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g))
      found.push([m[1], undefined]);
    for (const [spec, clause] of found) {
      if (spec.startsWith('.')) {
        const own = resolveOwn(file, spec, platform);
        if (own) todo.push(own);
      } else if (!spec.startsWith('node:')) {
        const taken = packages.get(spec) ?? { whole: false, names: new Set() };
        const more = bindings(clause);
        taken.whole ||= more.whole;
        for (const n of more.names) taken.names.add(n);
        packages.set(spec, taken);
      }
    }
  }
  return new Map([...packages].sort(([a], [b]) => (a < b ? -1 : 1)));
}

function depsApp(platform) {
  const lines = [];
  const alive = [];
  [...appImports(platform)].forEach(([spec, { whole, names }], i) => {
    if (/\.\w+$/.test(spec) && !/\.(m?js|json)$/.test(spec)) {
      lines.push(`const D${i} = require('${spec}');`);
      alive.push(`D${i}`);
    } else if (whole || names.size === 0) {
      lines.push(`import * as D${i} from '${spec}';`);
      alive.push(`D${i}`);
    } else {
      const named = [...names].map((n, k) => `${n} as D${i}_${k}`);
      lines.push(`import { ${named.join(', ')} } from '${spec}';`);
      alive.push(...named.map((_, k) => `D${i}_${k}`));
    }
  });
  return `${lines.join('\n')}\n${EMPTY_APP}\n// keep every import alive\n(globalThis).__floor = [${alive.join(', ')}];\n`;
}

// The minimal path, from the app's own modules: the composition root's services, the read of
// the saved entries, the sign-in and the home screen with its balance, drawn on its own (the
// stand-in navigation of a first screen), with the app's Metro settings and safe-area metrics.
// Nothing else of the app's start: no start screen, no navigator, no reminders. A first run
// (nothing saved) draws the app's sign-up screen from its chunk, for the one sign-up the bench
// makes on this floor's origin (and for Android's fresh install); no measured load fetches it.
// Until then the background alone, as the app's start screen draws it; on Android a busy
// indicator, which is where Android's count stops when its stand-in stores never answer.
const MINIMAL_APP = `
import { registerRootComponent } from 'expo';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildServices } from './app/services';
import { initialMetrics } from './app/safeAreaMetrics';
import { SavedCredentials } from './screens/accounts/savedCredentials';
import { HomeScreen } from './screens/home/HomeScreen';
import { EarlyNavigation } from './ui/screenNavigation';
import { ServicesContext } from './ui/servicesContext';

const { services } = buildServices();
const saved = new SavedCredentials(services).read();
services.fonts.request();

// What is drawn, as a store: React renders its change at once, as the app's own first screens
// do (a state update from a promise would be rendered in slices).
let screen = null;
const listeners = new Set();
const show = (next) => {
  screen = next;
  for (const l of listeners) l();
};
const subscribe = (l) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
void saved.then(async (read) => {
  if (read.status !== 'found') {
    const { SignUpScreen } = await import('./screens/accounts/accountScreens');
    const navigation = new EarlyNavigation('SignUp', (move) => {
      if (move.route === 'Home') show({ home: new EarlyNavigation('Home', () => {}) });
    });
    show({ SignUpScreen, navigation });
    return;
  }
  console.log('automatic sign-in with the saved entries');
  await services.backend.signIn(read.email, read.password);
  console.log('automatic sign-in succeeded');
  show({ home: new EarlyNavigation('Home', () => {}) });
});

function App() {
  const current = useSyncExternalStore(subscribe, () => screen);
  const [metrics] = useState(initialMetrics);
  const route = { key: 'first', name: 'Home' };
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <View style={{ flex: 1, backgroundColor: '#202020' }}>
          {current || Platform.OS === 'web' ? null : <ActivityIndicator accessibilityLabel="Signing in" />}
          {current?.home ? <HomeScreen navigation={current.home} route={route} /> : null}
          {current?.SignUpScreen ? <current.SignUpScreen navigation={current.navigation} route={route} /> : null}
        </View>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}
registerRootComponent(App);
`;

// The framework floors, for where the limit lies: React Native Web drawing a View and a Text
// without Expo's start-up, and a plain react-dom page drawing a div with a text.
const RNW_APP = `
import { AppRegistry, Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, backgroundColor: '#202020' }}><Text style={{ color: '#fff' }}>ready</Text></View>;
}
AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
`;

const DOM_APP = `
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(
  <div style={{ display: 'flex', flex: 1, backgroundColor: '#202020', color: '#fff' }}>ready</div>,
);
`;

/**
 * The app's own folders the minimal floor is made of (tests left out): the ledger, and the
 * functions' handlers that the embedded backend runs in server mode, among them.
 */
const OWN_FOLDERS = [
  'app',
  'backend',
  'ledger',
  'functions/src',
  'platform',
  'ui',
  'screens',
  'notifications',
  'assets',
];

function copyOwnCode(dir) {
  // the app's Metro settings (inline requires) come with its code
  cpSync(join(root, 'metro.config.js'), join(dir, 'metro.config.js'));
  for (const folder of OWN_FOLDERS)
    cpSync(join(root, folder), join(dir, folder), {
      recursive: true,
      filter: (f) => !/\.test\.tsx?$|firebase-test/.test(f),
    });
}

function project(dir, source) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'floor', main: 'index.tsx' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'floor',
        slug: 'floor',
        platforms: ['android', 'web'],
        android: { package: 'bench.floor' },
        web: { output: 'single', bundler: 'metro' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'index.tsx'), source);
}

/** The floors: [floor, platform]. */
export const FLOORS = [
  ['empty', 'web'],
  ['empty', 'android'],
  ['deps', 'web'],
  ['deps', 'android'],
  ['tap', 'web'],
  ['minimal', 'web'],
  ['rnw', 'web'],
  ['dom', 'web'],
];

/**
 * The floors also exported as plain JavaScript for Android (`--no-bytecode`), for counting the
 * modules initialised before the first screen in V8 (bench/androidStart.mjs).
 */
export const JS_FLOORS = ['empty', 'deps', 'minimal'];

/** Where a floor's export lands. */
export const floorExport = (outRoot, floor, platform) =>
  join(outRoot, `floor-${floor}-${platform}`, 'dist');

const SOURCES = {
  empty: () => EMPTY_APP,
  deps: depsApp,
  tap: () => TAP_APP,
  minimal: () => MINIMAL_APP,
  rnw: () => RNW_APP,
  dom: () => DOM_APP,
};

/**
 * The floor exports as tasks (functions that start one export), so the caller can run them
 * beside the app's own. Each resolves to { floor, platform, dir }.
 */
export function floorTasks(outRoot) {
  const js = JS_FLOORS.map((floor) => async () => {
    const dir = join(outRoot, `floor-${floor}-android-js`);
    project(dir, SOURCES[floor]('android'));
    if (floor === 'minimal') copyOwnCode(dir);
    const dist = floorExport(outRoot, floor, 'android-js');
    await expoExport(dir, 'android', dist, join(outRoot, 'work', `floor-${floor}-android-js`), [
      '--no-bytecode',
    ]);
    return { floor, platform: 'android-js', dir: dist };
  });
  return [
    ...FLOORS.map(([floor, platform]) => async () => {
      const dir = join(outRoot, `floor-${floor}-${platform}`);
      project(dir, SOURCES[floor](platform));
      if (floor === 'minimal') copyOwnCode(dir);
      const dist = floorExport(outRoot, floor, platform);
      await expoExport(dir, platform, dist, join(outRoot, 'work', `floor-${floor}-${platform}`));
      // the app's page preloads its fonts: so does the floor that shows the same home screen
      if (floor === 'minimal') preloadFonts(dist);
      return { floor, platform, dir: dist };
    }),
    ...js,
  ];
}
