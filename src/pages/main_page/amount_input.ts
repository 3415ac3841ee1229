/** The amount field holds at most this many digits, so every amount is an exact whole number. */
export const AMOUNT_MAX_DIGITS = 15;
/** A bill's note holds at most this many characters. */
export const NOTE_MAX_CHARS = 200;

export interface AmountEdit {
  text: string;
  /** Where the caret goes: after the last character that was let in. */
  caret: number;
}

/** One edit of a field: what stayed before the change, what it inserted, what stayed after. */
interface Splice {
  kept: string;
  inserted: string;
  tail: string;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * `caretAfter`, the field's caret after the edit, tells where a character typed beside the same
 * character went ("11" to "111" is ambiguous without it).
 */
function splice(before: string, after: string, caretAfter?: number): Splice {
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
  // Never split an emoji (a surrogate pair) between what stayed and what came in.
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;
  if (end > 0 && isLow(before.charCodeAt(before.length - end))) end--;
  return {
    kept: before.slice(0, start),
    inserted: after.slice(start, after.length - end),
    tail: before.slice(before.length - end),
  };
}

function edited({ kept, inserted, tail }: Splice): AmountEdit {
  return { text: kept + inserted + tail, caret: kept.length + inserted.length };
}

const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

/**
 * Applies one edit of the add-bill amount field: of what the edit inserted, only the digits are
 * kept, and only as many as fit; whatever it removed stays removed. Digits already in the field
 * are never pushed out by a paste. Each edit below takes the caret as `splice` does.
 */
export function amountEdit(before: string, after: string, caretAfter?: number): AmountEdit {
  const edit = splice(before, after, caretAfter);
  const room = Math.max(0, AMOUNT_MAX_DIGITS - edit.kept.length - edit.tail.length);
  return edited({ ...edit, inserted: edit.inserted.replace(/[^0-9]/g, '').slice(0, room) });
}

const DECIMAL = /^[0-9]*(\.[0-9]{0,2})?$/;

/**
 * Applies one edit of the edit-bill amount field: digits and one decimal point with at most two
 * decimals, at most 15 digits in all. Each inserted character that would break that is dropped.
 */
export function decimalAmountEdit(before: string, after: string, caretAfter?: number): AmountEdit {
  const edit = splice(before, after, caretAfter);
  let inserted = '';
  for (const ch of edit.inserted) {
    if (ch !== '.' && (ch < '0' || ch > '9')) continue;
    const candidate = edit.kept + inserted + ch + edit.tail;
    if (DECIMAL.test(candidate) && digitCount(candidate) <= AMOUNT_MAX_DIGITS) inserted += ch;
  }
  return edited({ ...edit, inserted });
}

/** The amount a field text stands for; the empty field (or a lone point) is 0. */
export function amountOf(text: string): number {
  return text === '' || text === '.' ? 0 : Number(text);
}

/** The text of an amount as the edit field starts with it: 12 for 12.0, 12.5 for 12.5. */
export function amountInputOf(amount: number): string {
  return String(amount);
}

/**
 * Applies one edit of the note field: one line, so pasted line breaks become spaces, and what
 * the edit inserts is cut where the note reaches 200 characters.
 */
export function noteEdit(before: string, after: string, caretAfter?: number): AmountEdit {
  const edit = splice(before, after, caretAfter);
  const room = Math.max(0, NOTE_MAX_CHARS - chars(edit.kept) - chars(edit.tail));
  const inserted = Array.from(edit.inserted.replace(/\r\n|[\r\n]/g, ' '))
    .slice(0, room)
    .join('');
  return edited({ ...edit, inserted });
}

/** Characters as a user counts them: an emoji of two UTF-16 units is one. */
function chars(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
