// Where the time of one measured moment goes: V8's sampling profiler around it, self time
// summed per package (or own folder) through the web bundle's source map, with the browser's
// own work ("(program)": parsing, style, layout, paint), garbage collection and idle apart.
// For explaining a figure only: the profiler slows the page down.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { owner, sourceAt } from './sourceMap.mjs';

/**
 * Per web bundle of an export (the first one and its chunks), by file name, a
 * (line, column) → source lookup; `lookup` finds the bundle by a script URL.
 */
export function bundleAttribution(exportDir) {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const bundles = new Map();
  for (const mapFile of readdirSync(jsDir).filter((f) => f.endsWith('.js.map')))
    bundles.set(
      mapFile.replace(/\.map$/, ''),
      sourceAt(JSON.parse(readFileSync(join(jsDir, mapFile), 'utf8'))),
    );
  const forUrl = (url) => bundles.get(url.split('?')[0].split('/').pop() ?? '');
  return { bundles, forUrl };
}

/** Runs fn under the profiler of the page behind cdp; resolves to self ms per owner. */
export async function selfTimeDuring(cdp, attribution, fn) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await fn();
  const { profile } = await cdp.send('Profiler.stop');
  const nodeOwner = new Map();
  for (const node of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name;
    if (!url) name = functionName.startsWith('(') ? functionName : '(browser)';
    else if (attribution.forUrl(url)) {
      const source = attribution.forUrl(url)(lineNumber, columnNumber);
      name = source ? owner(source) : '(bundle, unmapped)';
    } else name = '(other scripts)';
    nodeOwner.set(node.id, name);
  }
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const name = nodeOwner.get(id);
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return self;
}
