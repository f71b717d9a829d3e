// The floors the app is measured against, built in the same run and with the same SDK:
// - empty: an Expo app that shows one text and imports nothing else;
// - deps: the same app importing every package (and package file, such as the fonts) that
//   the app's own code imports on that platform: what any app on this stack would ship;
// - tap (web only): a button that shows a text, the least a tap can cost in React Native Web;
// - minimal (web only): the app's own start and home screens, services and embedded backend
//   under the navigator and the start-up order, and nothing else: the least the signed-in
//   cold start to home can load on this stack.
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

// The minimal path, from the app's own modules: the composition root, the start-up order's
// steps, the start and home screens in the navigator. The sign-up screen is a chunk apart,
// only for the one sign-up the bench makes on this floor's origin; no measured load fetches it.
const MINIMAL_APP = `
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildServices } from './app/services';
import { ServicesContext } from './ui/servicesContext';
import { installPresentationRule, rebuildReminders } from './notifications/reminders';
import { StartScreen } from './screens/accounts/StartScreen';
import { HomeScreen } from './screens/home/HomeScreen';

const SignUp = lazy(() =>
  import('./screens/accounts/SignUpScreen').then((m) => ({ default: m.SignUpScreen })),
);
function SignUpRoute(props) {
  return <Suspense fallback={null}><SignUp {...props} /></Suspense>;
}
const Stack = createNativeStackNavigator();
const { services } = buildServices();
installPresentationRule(services.notifications);
void rebuildReminders(services);
function App() {
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider>
        <View style={{ flex: 1, backgroundColor: '#202020' }}>
          <NavigationContainer theme={DarkTheme}>
            <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Auth" component={StartScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="SignUp" component={SignUpRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}
registerRootComponent(App);
`;

/** The app's own folders the minimal floor is made of (tests left out). */
const OWN_FOLDERS = ['app', 'backend', 'platform', 'ui', 'screens', 'notifications', 'assets'];

function copyOwnCode(dir) {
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
