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
  // The fields are the constructor's own assignments, not class fields: those would first be
  // defined as undefined for each of the many bills a load makes.
  /** The tag's name, a copy of the text. */
  declare readonly tag: string;
  declare readonly amount: number;
  /** The user's own words about the bill; empty when there are none. */
  declare readonly note: string;
  /** The payment's order number in the statement it was imported from; empty otherwise. */
  declare readonly orderNo: string;
  // yyyyMMdd and HHmmss of the time as decimal digits; -1 when the text is in another form.
  declare private readonly date: number;
  declare private readonly clock: number;

  constructor(tag: string, amount: number, time: string, note?: string, orderNo?: string);
  /** @internal The codec's: a time in the stamp form given by its digits, as `STAMP_FORM` reads. */
  constructor(tag: string, amount: number, stamp: number, note?: string, orderNo?: string);
  constructor(tag: string, amount: number, time: string | number, note = '', orderNo = '') {
    super();
    this.tag = tag;
    this.amount = amount;
    const digits = typeof time === 'number' ? time : stampDigits(time);
    // Small integers (`| 0`), never a real that a field would have to box.
    const date = digits >= 0 ? (digits / 1e6) | 0 : -1;
    this.date = date;
    this.clock = digits >= 0 ? (digits - date * 1e6) | 0 : -1;
    // Shadows the getter, as a plain field would.
    if (digits < 0) Object.defineProperty(this, 'time', { ...OWN_FIELD, value: time });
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

/** The time's form that is held as digits, a digit at each '#'. */
export const STAMP_FORM = '####-##-## ##:##:##';

/** The number that the digits of a text in `STAMP_FORM` spell (yyyyMMddHHmmss); else -1. */
function stampDigits(text: string): number {
  if (text.length !== STAMP_FORM.length) return -1;
  let n = 0;
  for (let i = 0; i < STAMP_FORM.length; i++) {
    const c = text.charCodeAt(i);
    const f = STAMP_FORM.charCodeAt(i);
    if (f === 35) {
      const d = c - 48;
      if (!(d >= 0 && d <= 9)) return -1;
      n = n * 10 + d;
    } else if (c !== f) {
      return -1;
    }
  }
  return n;
}
