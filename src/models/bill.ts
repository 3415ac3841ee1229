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
    const date = digitsOf(time, 0, 4, 10000) + digitsOf(time, 5, 7, 100) + digitsOf(time, 8, 10, 1);
    const clock =
      digitsOf(time, 11, 13, 10000) + digitsOf(time, 14, 16, 100) + digitsOf(time, 17, 19, 1);
    const packed = date >= 0 && clock >= 0 && inStampForm(time);
    this.date = packed ? date : -1;
    this.clock = packed ? clock : -1;
    // Shadows the getter, as a plain field would.
    if (!packed) Object.defineProperty(this, 'time', { ...OWN_FIELD, value: time });
    if (note !== '') (this as { note: string }).note = note;
    if (orderNo !== '') (this as { orderNo: string }).orderNo = orderNo;
  }

  /** "yyyy-MM-dd HH:mm:ss" of the moment of entry (or the text the bill was given). */
  get time(): string {
    const d = this.date;
    const c = this.clock;
    return String.fromCharCode(
      digit(d, 10000000),
      digit(d, 1000000),
      digit(d, 100000),
      digit(d, 10000),
      45,
      digit(d, 1000),
      digit(d, 100),
      45,
      digit(d, 10),
      digit(d, 1),
      32,
      digit(c, 100000),
      digit(c, 10000),
      58,
      digit(c, 1000),
      digit(c, 100),
      58,
      digit(c, 10),
      digit(c, 1),
    );
  }
}

const OWN_FIELD = { writable: true, enumerable: true, configurable: true } as const;
for (const field of ['note', 'orderNo']) {
  Object.defineProperty(Bill.prototype, field, { ...OWN_FIELD, enumerable: false, value: '' });
}

/** The decimal digits of text[from, to) times `scale`; a large negative number if any is not one. */
function digitsOf(text: string, from: number, to: number, scale: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1e9;
    n = n * 10 + d;
  }
  return n * scale;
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

const digit = (n: number, place: number): number => 48 + (Math.floor(n / place) % 10);
