// One multi-path update as the database applies it, written with no database library: the
// app's backends, the embedded checks, the rules' tests and the server functions share it.

/** A stored value: what the database holds at a path (null when nothing). */
export type Json = null | boolean | number | string | { [key: string]: Json };

/**
 * One path's part of an update:
 * - `{ value }` replaces what is stored (`null` removes it);
 * - `{ increment }` adds a step on the server, a missing node counting as 0;
 * - `{ serverTime: true }` stores the server's clock (milliseconds since 1970).
 */
export type LedgerWrite = { value: unknown } | { increment: number } | { serverTime: true };

/** An atomic update of several paths, each from the root. */
export type LedgerUpdate = Record<string, LedgerWrite>;

export const setTo = (value: unknown): LedgerWrite => ({ value });
export const incrementBy = (step: number): LedgerWrite => ({ increment: step });
export const SERVER_TIME: LedgerWrite = Object.freeze({ serverTime: true as const });

export const splitPath = (path: string): string[] => path.split('/').filter((s) => s !== '');

export type JsonRecord = { [key: string]: Json };
export const isRecord = (v: unknown): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value at a path of a tree, null when none. */
export function valueAt(root: Json, path: string | readonly string[]): Json {
  let node: Json = root;
  for (const key of typeof path === 'string' ? splitPath(path) : path) {
    if (!isRecord(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A value as the database stores it: nulls and empty records vanish. */
function stored(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean')
    return value;
  if (typeof value !== 'object') return null;
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const s = stored(v);
    if (s !== null) out[k] = s;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function withValue(node: Json, keys: readonly string[], value: Json): Json {
  const [key, ...rest] = keys;
  if (key === undefined) return value;
  const record: JsonRecord = isRecord(node) ? { ...node } : {};
  const child = withValue(record[key] ?? null, rest, value);
  if (child === null) delete record[key];
  else record[key] = child;
  return Object.keys(record).length > 0 ? record : null;
}

/**
 * The tree after the update, the input left as it was: every increment and server time is
 * resolved against the tree before (a missing or non-numeric node counting as 0) and `now`.
 */
export function applyUpdate(before: Json, update: LedgerUpdate, now: number): Json {
  const values = Object.entries(update).map(([path, write]): [string[], Json] => {
    if ('increment' in write) {
      const current = valueAt(before, path);
      return [splitPath(path), (typeof current === 'number' ? current : 0) + write.increment];
    }
    if ('serverTime' in write) return [splitPath(path), now];
    return [splitPath(path), stored(write.value)];
  });
  return values.reduce((tree, [keys, value]) => withValue(tree, keys, value), before);
}
