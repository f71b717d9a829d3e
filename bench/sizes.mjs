// Bundle sizes: the app's production bundles against the floors, and the project's own share.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { bundleOwners } from './sourceMap.mjs';

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

const isBundle = (f) => /\.(js|hbc)$/.test(f);

const assetFiles = (dir) => files(dir).filter((f) => relative(dir, f).startsWith('assets/'));
const contentHash = (f) => createHash('sha1').update(readFileSync(f)).digest('hex');

/** Content hashes of an export's assets. */
export const assetHashes = (dir) => new Set(assetFiles(dir).map(contentHash));

/**
 * Bytes of the JavaScript (or Hermes bytecode) bundles and of the assets of an export.
 * Source maps, index.html and metadata are not part of what a user downloads. `ownAssets`
 * are the assets not also shipped by the dependency floor (compared by content: the Android
 * export names assets by hash alone, so their paths do not say where they come from).
 */
export function exportSize(dir, dependencyAssets = new Set()) {
  const code = files(dir)
    .filter(isBundle)
    .reduce((sum, f) => sum + statSync(f).size, 0);
  let assets = 0;
  let ownAssets = 0;
  for (const f of assetFiles(dir)) {
    const size = statSync(f).size;
    assets += size;
    if (!dependencyAssets.has(contentHash(f))) ownAssets += size;
  }
  return { code, assets, ownAssets };
}

/**
 * Bytes per owner (package, or own:<folder>) summed over the bundles of an export, or over
 * those whose file name `only` keeps.
 */
export function exportOwners(dir, only = () => true) {
  const perOwner = new Map();
  const perSource = new Map();
  for (const f of files(dir).filter((f) => isBundle(f) && only(f.split('/').pop()))) {
    const owners = bundleOwners(f, `${f}.map`);
    for (const [k, v] of owners.perOwner) perOwner.set(k, (perOwner.get(k) ?? 0) + v);
    for (const [k, v] of owners.perSource) perSource.set(k, (perSource.get(k) ?? 0) + v);
  }
  return { perOwner, perSource };
}

/** The largest entries of a Map of sizes, largest first. */
export const largest = (sizes, n, keep = () => true) =>
  [...sizes]
    .filter(([k]) => keep(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);

/** The JavaScript files of a web export (the first bundle and its chunks), largest first. */
export const chunkSizes = (dir) =>
  files(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f.split('/').pop(), bytes: statSync(f).size }))
    .sort((a, b) => b.bytes - a.bytes);
