// Leaks: cycles of opening the ad, game and transfer screens from home and leaving each with
// the back action. What the screens hold (backend subscriptions, network listeners) must be
// back at its count before, and the JS heap, after full garbage collections, must not grow.
// V8 goes on compiling hot functions to faster code for many cycles, and keeps that code in
// the heap: a heap snapshot tells that code apart from the objects the app keeps.
import { atHome, leave, open } from './appFlows.mjs';
import { sleep } from './lib.mjs';

const CYCLE = ['ads', 'game', 'transfer'];

async function cycle(page) {
  for (const name of CYCLE) {
    await open(page, name);
    await leave(page, name);
  }
  await atHome(page);
}

/**
 * The heap by a snapshot: bytes of V8's compiled code apart from everything else (objects,
 * strings, the DOM's wrappers), and the bytes and count of each kind of object.
 */
async function heapSnapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let code = 0;
  let other = 0;
  const kinds = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = typeNames[nodes[i + type]];
    const bytes = nodes[i + size];
    if (t === 'code') {
      code += bytes;
      continue;
    }
    other += bytes;
    const key = `${t} ${strings[nodes[i + name]].slice(0, 50)}`;
    const kind = kinds.get(key) ?? { bytes: 0, count: 0 };
    kind.bytes += bytes;
    kind.count += 1;
    kinds.set(key, kind);
  }
  return { code, other, kinds };
}

/** Live counts, the heap in use after full garbage collections, and a heap snapshot. */
async function snapshot(page, cdp) {
  // let late completions and timers of the last screen run out first
  await sleep(500);
  let used = Infinity;
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => globalThis.gc?.());
    used = Math.min(used, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  const stats = await page.evaluate(() => globalThis.zorviLocal.stats());
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { ...stats, heap: used, domNodes, snapshot: await heapSnapshot(cdp) };
}

/** The kinds of object whose bytes grew most from one snapshot to the next. */
function grownKinds(before, after, n) {
  return [...after.kinds]
    .map(([key, k]) => {
      const b = before.kinds.get(key) ?? { bytes: 0, count: 0 };
      return { key, bytes: k.bytes - b.bytes, count: k.count - b.count };
    })
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, n);
}

/**
 * `warmup` cycles first, so that what every first visit builds once and keeps (the screens'
 * code paths compiled, pictures decoded, the day records created) is in the baseline; then
 * `cycles` more, measured.
 */
export async function leaks(page, cycles, warmup) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await atHome(page);
  const cold = await snapshot(page, cdp);
  for (let i = 0; i < warmup; i++) await cycle(page);
  const before = await snapshot(page, cdp);
  for (let i = 0; i < cycles; i++) await cycle(page);
  const after = await snapshot(page, cdp);
  await cdp.detach();
  const grown = grownKinds(before.snapshot, after.snapshot, 8);
  const light = ({ snapshot: { code, other }, ...rest }) => ({ ...rest, code, objects: other });
  return { cold: light(cold), before: light(before), after: light(after), grown, cycles, warmup };
}
