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

/**
 * The text of a sum of amounts. Every amount the book takes in has at most two decimals, so a
 * true sum does too, but 64-bit addition leaves traces below the cent (0.1 + 0.2 gives
 * 0.30000000000000004) that read as a wrong total: the sum is shown to the cent. Whole sums,
 * the only ones of a book of whole amounts, are shown as `amountText` shows them.
 */
export function totalText(x: number): string {
  if (Number.isInteger(x) || !Number.isFinite(x) || Math.abs(x) >= 1e21) return amountText(x);
  return amountText(Number(x.toFixed(2)));
}
