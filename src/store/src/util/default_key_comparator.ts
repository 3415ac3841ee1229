import type { PyxaKey } from './pyxa_key';

/** Integer keys in numeric order first, then text keys by UTF-16 code units. */
export function defaultKeyComparator(a: PyxaKey, b: PyxaKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  // JavaScript compares strings by code unit, and a proper prefix sorts first.
  return a < b ? -1 : a > b ? 1 : 0;
}
