// Building blocks of rule expressions. Every condition is written against the account of the
// rule's `$uid` (its record before the write, `root…`, and after it, `newData` climbed to the
// root), so one condition reads the same wherever the rules tree needs it.

/** An expression of the rules language. */
export type Expr = string;

export const TRUE: Expr = 'true';
export const FALSE: Expr = 'false';

const wrap = (e: Expr) => (/ (&&|\|\|) /.test(e) && !/^\(.*\)$/.test(e) ? `(${e})` : e);

export const and = (...parts: Expr[]): Expr => {
  const kept = parts.filter((p) => p !== TRUE);
  if (kept.includes(FALSE)) return FALSE;
  if (kept.length === 0) return TRUE;
  return kept.length === 1 ? (kept[0] as Expr) : kept.map(wrap).join(' && ');
};

export const or = (...parts: Expr[]): Expr => {
  const kept = parts.filter((p) => p !== FALSE);
  if (kept.includes(TRUE)) return TRUE;
  if (kept.length === 0) return FALSE;
  return kept.length === 1 ? (kept[0] as Expr) : `(${kept.map(wrap).join(' || ')})`;
};

export const not = (e: Expr): Expr => `!${wrap(e).startsWith('(') ? wrap(e) : e}`;

/** A literal of the rules language: a quoted text, a number, a regular expression. */
export const text = (s: string): Expr => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
export const regex = (source: string): Expr => `/${source}/`;

/** `base.child('a').child('b')`; a key starting with `$` or holding a call is not quoted. */
export const child = (base: Expr, ...keys: string[]): Expr =>
  keys.reduce((b, k) => `${b}.child(${/^\$|\(/.test(k) ? k : text(k)})`, base);

export const val = (node: Expr): Expr => `${node}.val()`;
export const exists = (node: Expr): Expr => `${node}.exists()`;
export const isNumber = (node: Expr): Expr => `${node}.isNumber()`;
export const isString = (node: Expr): Expr => `${node}.isString()`;
export const eq = (a: Expr, b: Expr): Expr => `${a} === ${b}`;
export const ne = (a: Expr, b: Expr): Expr => `${a} !== ${b}`;
/** `a + n`, written `a - n` for a negative step. */
export const plus = (a: Expr, n: number): Expr => (n < 0 ? `${a} - ${-n}` : `${a} + ${n}`);

export const signedIn: Expr = 'auth != null';
/** The signed-in user owns the `$uid` of the rule's path. */
export const owner: Expr = 'auth != null && auth.uid === $uid';
/** An account with the operators' custom claim. */
export const operator: Expr = 'auth != null && auth.token.operator === true';

/**
 * Where a rule stands: its depth below the root, and below `users/$uid` when it stands inside
 * an account, which tell how `data` and `newData` reach the account. Conditions take it.
 */
export interface Place {
  depth: number;
  /** depth below `users/$uid`; undefined outside the accounts */
  inAccount?: number;
}

export const newRoot = (at: Place): Expr => `newData${'.parent()'.repeat(at.depth)}`;

/** The account `$uid` before the write. */
export const was = (at: Place, ...keys: string[]): Expr =>
  at.inAccount === undefined
    ? child('root', 'users', '$uid', ...keys)
    : child(`data${'.parent()'.repeat(at.inAccount)}`, ...keys);
/** The account `$uid` after the write. */
export const is = (at: Place, ...keys: string[]): Expr =>
  at.inAccount === undefined
    ? child(newRoot(at), 'users', '$uid', ...keys)
    : child(`newData${'.parent()'.repeat(at.inAccount)}`, ...keys);

/** The field after the write equals it before. */
export const unchanged = (at: Place, field: string): Expr =>
  eq(val(is(at, field)), val(was(at, field)));
export const changed = (at: Place, field: string): Expr =>
  ne(val(is(at, field)), val(was(at, field)));

/** A number before (0 when missing or not a number) plus the step equals the number after. */
export const stepped = (before: Expr, after: Expr, step: number): Expr =>
  and(isNumber(after), eq(val(after), plus(`(${isNumber(before)} ? ${val(before)} : 0)`, step)));
