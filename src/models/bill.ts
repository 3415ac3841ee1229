import { PyxaObject } from '../store';

/**
 * One amount spent under a tag, stamped with the local time of entry.
 *
 * A loaded book holds every bill at once, so the record is kept small: a time in the
 * "yyyy-MM-dd HH:mm:ss" form is held as the digits of its date and of its clock, two small
 * integers that take no heap of their own, and its text is made again when read. Any other
 * time text is kept as it is, in a field of its own. A note and an order number are fields of
 * the bills that have them; the others read the empty text from the class.
 */
export class Bill extends PyxaObject {
  /** The tag's name, a copy of the text. */
  readonly tag: string;
  readonly amount: number;
  /** The user's own words about the bill; empty when there are none. */
  declare readonly note: string;
  /** The payment's order number in the statement it was imported from; empty otherwise. */
  declare readonly orderNo: string;
  // yyyyMMdd and HHmmss of the time as decimal digits; -1 when the text is in another form.
  private readonly date: number;
  private readonly clock: number;

  constructor(tag: string, amount: number, time: string, note = '', orderNo = '') {
    super();
    this.tag = tag;
    this.amount = amount;
    const date = inStampForm(time) ? digitsOf(time, DATE_DIGITS) : -1;
    const clock = date < 0 ? -1 : digitsOf(time, CLOCK_DIGITS);
    const packed = clock >= 0;
    this.date = packed ? date : -1;
    this.clock = packed ? clock : -1;
    // Shadows the getter, as a plain field would.
    if (!packed) Object.defineProperty(this, 'time', { ...OWN_FIELD, value: time });
    if (note !== '') (this as { note: string }).note = note;
    if (orderNo !== '') (this as { orderNo: string }).orderNo = orderNo;
  }

  /** "yyyy-MM-dd HH:mm:ss" of the moment of entry (or the text the bill was given). */
  get time(): string {
    const codes = stampCodes;
    let d = this.date;
    for (let i = DATE_DIGITS.length - 1; i >= 0; i--, d = (d / 10) | 0) {
      codes[DATE_DIGITS[i]!] = 48 + (d % 10);
    }
    let c = this.clock;
    for (let i = CLOCK_DIGITS.length - 1; i >= 0; i--, c = (c / 10) | 0) {
      codes[CLOCK_DIGITS[i]!] = 48 + (c % 10);
    }
    return String.fromCharCode.apply(null, codes);
  }
}

const OWN_FIELD = { writable: true, enumerable: true, configurable: true } as const;
for (const field of ['note', 'orderNo']) {
  Object.defineProperty(Bill.prototype, field, { ...OWN_FIELD, enumerable: false, value: '' });
}

// Where the digits of "yyyy-MM-dd HH:mm:ss" stand; the text is made in one reused array.
const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];
const CLOCK_DIGITS = [11, 12, 14, 15, 17, 18];
const stampCodes = Array.from('0000-00-00 00:00:00', (ch) => ch.charCodeAt(0));

/** The number that the digits at `places` spell; -1 if one of them is not a digit. */
function digitsOf(text: string, places: readonly number[]): number {
  let n = 0;
  for (const place of places) {
    const d = text.charCodeAt(place) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    n = n * 10 + d;
  }
  return n;
}

function inStampForm(text: string): boolean {
  return (
    text.length === 19 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 32 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58
  );
}
