/**
 * The text of an amount or a total: the shortest round-tripping digits with the same switch
 * points as JavaScript's own number-to-text conversion, and ".0" after a whole value written
 * in plain form (42 → "42.0", 1e21 → "1e+21").
 */
export function amountText(x: number): string {
  // String() already gives the shortest digits and the plain/exponent switch at 1e-7 and 1e21;
  // it writes -0 as "0", which is zero here too.
  const text = String(x);
  if (!Number.isFinite(x) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
