// Production exports for the bench, with source maps (for the per-package breakdown).
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The environment of every export: offline, no telemetry, and no build-time settings from
 * the caller's shell or a .env file, so that the app is built on the embedded local backend
 * (whose console the browser steps drive) on every machine.
 */
function exportEnv(cacheDir) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // Metro keeps its cache under the temp folder: one folder per export, so that exports
    // running side by side (and other builds on the machine) never clear each other's cache.
    TMPDIR: cacheDir,
  };
}

/**
 * `expo export` of one platform into outDir (with `extraArgs`, e.g. `--no-bytecode`). workDir
 * holds the export's Metro cache and its log (export.log); rejects with the tail of the output.
 */
export function expoExport(projectDir, platform, outDir, workDir, extraArgs = []) {
  const cacheDir = join(workDir, 'cache');
  rmSync(outDir, { recursive: true, force: true });
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const args = [
    'expo',
    'export',
    '-p',
    platform,
    '--output-dir',
    outDir,
    '--source-maps',
    '--clear',
    ...extraArgs,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: exportEnv(cacheDir),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(join(workDir, 'export.log'), output);
      if (code === 0) resolve(outDir);
      else
        reject(
          new Error(`expo export -p ${platform} in ${projectDir} failed:\n${output.slice(-3000)}`),
        );
    });
  });
}
