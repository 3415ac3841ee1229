import { PyxaObject } from '../store';

/** One amount spent under a tag, stamped with the local time of entry. */
export class Bill extends PyxaObject {
  constructor(
    /** The tag's name, a copy of the text. */
    readonly tag: string,
    readonly amount: number,
    /** "yyyy-MM-dd HH:mm:ss" of the moment of entry. */
    readonly time: string,
    /** The user's own words about the bill; empty when there are none. */
    readonly note: string = '',
    /** The payment's order number in the statement it was imported from; empty otherwise. */
    readonly orderNo: string = '',
  ) {
    super();
  }
}
