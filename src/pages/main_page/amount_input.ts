/** The amount field holds at most this many digits, so every amount is an exact whole number. */
export const AMOUNT_MAX_DIGITS = 15;

export interface AmountEdit {
  text: string;
  /** Where the caret goes: after the last digit that was let in. */
  caret: number;
}

/**
 * Applies one edit of the amount field: of what the edit inserted, only the digits are kept,
 * and only as many as fit; whatever it removed stays removed. Digits already in the field are
 * never pushed out by a paste. `caretAfter`, the field's caret after the edit, tells where a
 * digit typed beside the same digit went ("11" to "111" is ambiguous without it).
 */
export function amountEdit(before: string, after: string, caretAfter?: number): AmountEdit {
  const shortest = Math.min(before.length, after.length);
  let end = 0;
  const anchored =
    caretAfter !== undefined &&
    caretAfter >= 0 &&
    caretAfter <= after.length &&
    after.length - caretAfter <= before.length &&
    before.endsWith(after.slice(caretAfter));
  if (anchored) end = after.length - caretAfter;
  let start = 0;
  while (start < shortest - end && before[start] === after[start]) start++;
  if (!anchored) {
    while (
      end < shortest - start &&
      before[before.length - 1 - end] === after[after.length - 1 - end]
    ) {
      end++;
    }
  }
  const kept = before.slice(0, start);
  const tail = before.slice(before.length - end);
  const room = Math.max(0, AMOUNT_MAX_DIGITS - kept.length - tail.length);
  const inserted = after
    .slice(start, after.length - end)
    .replace(/[^0-9]/g, '')
    .slice(0, room);
  return { text: kept + inserted + tail, caret: kept.length + inserted.length };
}

/** The amount a field text stands for; the empty field is 0. */
export function amountOf(text: string): number {
  return text === '' ? 0 : Number(text);
}
