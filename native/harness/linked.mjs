// What an Android build of the app links: the Expo modules autolinking registers (with what
// their Kotlin definitions declare), the third-party modules under their Android names, and
// React Native's own module specs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const offlineEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return [];
  const files = [];
  const stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) {
        // `debug` holds what only a debug build links; the smoke test starts a release bundle.
        if (!['build', 'node_modules', '__tests__', 'test', 'debug'].includes(entry.name))
          stack.push(p);
      } else if (pattern.test(entry.name)) files.push(p);
    }
  }
  return files;
}

/** What an Expo module's Kotlin definition declares: its name, functions and constants. */
function expoDefinition(file, fallbackName) {
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  const name = text.match(/\bName\("([^"]+)"\)/)?.[1] ?? fallbackName;
  const async = new Set();
  const sync = new Set();
  const constants = new Set();
  for (const m of text.matchAll(
    /\b(AsyncFunction|Function|Property|Constant)\s*(?:<[^>]*>)?\s*\(\s*"(\w+)"/g,
  )) {
    if (m[1] === 'AsyncFunction') async.add(m[2]);
    else if (m[1] === 'Function') sync.add(m[2]);
    else constants.add(m[2]);
  }
  // Constants { mapOf("key" to …) }: any quoted key followed by `to` in the definition.
  for (const m of text.matchAll(/"(\w+)"\s+to\b/g)) constants.add(m[1]);
  return { name, async, sync, constants };
}

/** The members of the `Spec` interface of a TurboModule spec (Flow or TypeScript). */
function specMembers(text) {
  const start = text.search(/interface Spec extends TurboModule\s*\{/);
  if (start < 0) return null;
  const body = text.slice(start).split('\n').slice(1);
  const members = new Map();
  let current = null;
  for (const line of body) {
    if (/^\}/.test(line)) break;
    const m = line.match(/^ {2}\+?(?:readonly\s+)?(\w+)\??\s*[:(<]/);
    if (m) {
      current = m[1];
      members.set(current, line.includes('Promise<') ? 'async' : 'sync');
    } else if (current && line.includes('Promise<')) members.set(current, 'async');
  }
  return members;
}

const ASKED =
  /TurboModuleRegistry\.get(?:Enforcing)?(?:<[^>]*>)?\(\s*['"](\w+)['"]|NativeModules\.(\w+)|NativeModules\[['"](\w+)['"]\]/g;

/** Spec members by module name, from every spec file under `dir`. */
function specsUnder(dir) {
  const specs = new Map();
  for (const file of filesUnder(dir, /\.(t|j)sx?$/)) {
    // iOS's spec of a module may share its name (StatusBarManager) and declare other methods.
    if (/IOS\.(t|j)sx?$|\.ios\.(t|j)sx?$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes('TurboModuleRegistry')) continue;
    const members = specMembers(text);
    for (const m of text.matchAll(ASKED)) {
      const name = m[1];
      if (name && members) specs.set(name, { members, file });
    }
  }
  return specs;
}

/**
 * The modules an Android build of `root` registers, each with what it declares:
 * `expo` (Expo modules by JS name), `thirdParty` (React Native modules of the linked
 * libraries) and `coreSpecs` (React Native's own module specs, by name).
 */
export function androidModules(root, env = {}) {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const opts = {
    cwd: root,
    env: { ...process.env, ...offlineEnv, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  };
  const expo = new Map();
  const resolved = JSON.parse(execFileSync(bin, ['resolve', '-p', 'android', '--json'], opts));
  for (const mod of resolved.modules) {
    for (const project of mod.projects ?? []) {
      for (const { classifier, name } of project.modules ?? []) {
        const className = classifier.split('.').pop();
        const file = filesUnder(project.sourceDir, new RegExp(`^${className}\\.(kt|java)$`))[0];
        const def = expoDefinition(file, name ?? className);
        expo.set(name ?? def.name, def);
      }
    }
  }

  const thirdParty = new Map();
  const config = JSON.parse(
    execFileSync(bin, ['react-native-config', '-p', 'android', '--json'], opts),
  );
  for (const [pkg, dep] of Object.entries(config.dependencies)) {
    const android = dep.platforms?.android;
    if (!android || pkg === 'expo') continue;
    const registered = filesUnder(android.sourceDir, /\.(kt|java)$/)
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    const manifest = JSON.parse(fs.readFileSync(path.join(dep.root, 'package.json'), 'utf8'));
    const specs = specsUnder(path.join(dep.root, 'src'));
    const asked = new Set();
    for (const file of filesUnder(path.join(dep.root, 'src'), /\.(t|j)sx?$/)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(ASKED))
        asked.add(m[1] ?? m[2] ?? m[3]);
    }
    for (const n of asked) {
      const spec = specs.get(n);
      // Registered by name in the Android code, or by the class codegen makes of the spec
      // (`NativeAppModuleSpec.NAME` for the spec file NativeAppModule.ts).
      const byName = registered.includes(`"${n}"`);
      const byCodegen =
        manifest.codegenConfig !== undefined &&
        spec !== undefined &&
        registered.includes(`${path.basename(spec.file).replace(/\.\w+$/, '')}Spec`);
      if (byName || byCodegen) thirdParty.set(n, { members: spec?.members ?? null, pkg });
    }
  }

  const rn = path.join(root, 'node_modules', 'react-native');
  const coreSpecs = new Map([
    ...specsUnder(path.join(rn, 'Libraries')),
    ...specsUnder(path.join(rn, 'src')),
  ]);
  return { expo, thirdParty, coreSpecs };
}
