// Amounts as statements and other apps write them: a currency sign, thousands separators.

const CURRENCY = /^(?:[¥￥$€£]|RMB|CNY)\s*|\s*(?:元|RMB|CNY)$/gi;
const PLAIN = /^\d+(?:\.\d+)?$/;
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/**
 * The amount spent, at most two decimals (rounded half up), or null for an empty, negative or
 * non-numeric text: such a row must be reported, never stored as 0.
 */
export function readAmount(text: string): number | null {
  const bare = text.trim().replace(CURRENCY, '').trim();
  if (!PLAIN.test(bare) && !GROUPED.test(bare)) return null;
  const digits = bare.replaceAll(',', '');
  const point = digits.indexOf('.');
  if (point < 0 || digits.length - point - 1 <= 2) return Number(digits);
  // Rounded on the digits, not on the double: 1.005 is 1.01, as the statement means.
  const cents = BigInt(digits.slice(0, point) + digits.slice(point + 1, point + 3));
  const up = digits.charCodeAt(point + 3) >= 0x35 ? 1n : 0n;
  return Number(cents + up) / 100;
}
