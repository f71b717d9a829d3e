/**
 * The text for a value shown as a number. JavaScript's own number-to-text is exactly the
 * shortest round-trip form (no grouping, no fixed decimals, exponent from 1e21 and below 1e-6).
 *   absent (undefined / null) → ""      a number → String(n) ("NaN" for NaN)
 *   a text → the text itself             anything else → "NaN"
 */
export function showNumber(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return 'NaN';
}
