// Written by hand: the ".g" of the file name is deliberate and kept, as for a generated codec.
import { TypeAdapter } from '../store';
import type { BinaryReader, BinaryWriter } from '../store';
import { Bill, STAMP_FORM } from './bill';
import { fieldError } from './field_error';

/**
 * The codec of `Bill`: field 0 the tag's name, 1 the amount, 2 the time stamp, 3 the note, 4 the
 * order number of an imported payment. The note and the order number are written only when they
 * are not empty, so a bill without them keeps the three-field bytes that older files hold and
 * older readers expect.
 */
export class BillAdapter extends TypeAdapter<Bill> {
  readonly typeId = 4;
  readonly recordType = Bill;

  read(reader: BinaryReader): Bill {
    const fieldCount = reader.readByte();
    let tag: unknown;
    let amount: unknown;
    let time: unknown;
    // The time in the stamp form, read as its digits: no text is made for it.
    let stamp = -1;
    let note: unknown = '';
    let orderNo: unknown = '';
    for (let i = 0; i < fieldCount; i++) {
      const field = reader.readByte();
      if (field === 2) {
        stamp = reader.readDigitText(STAMP_FORM);
        if (stamp >= 0) continue;
      }
      const value = reader.read();
      if (field === 0) tag = value;
      else if (field === 1) amount = value;
      else if (field === 2) time = value;
      else if (field === 3) note = value;
      else if (field === 4) orderNo = value;
    }
    if (typeof tag !== 'string') throw fieldError('Bill.tag', 0, 'a text', tag);
    if (typeof amount !== 'number') throw fieldError('Bill.amount', 1, 'a real', amount);
    if (stamp < 0 && typeof time !== 'string') throw fieldError('Bill.time', 2, 'a text', time);
    if (typeof note !== 'string') throw fieldError('Bill.note', 3, 'a text', note);
    if (typeof orderNo !== 'string') throw fieldError('Bill.orderNo', 4, 'a text', orderNo);
    if (stamp >= 0) return new Bill(tag, amount, stamp, note, orderNo);
    return new Bill(tag, amount, time as string, note, orderNo);
  }

  write(writer: BinaryWriter, obj: Bill): void {
    if (!(obj instanceof Bill)) throw new TypeError('BillAdapter can only write a Bill.');
    const withNote = obj.note !== '';
    const withOrder = obj.orderNo !== '';
    writer.writeByte(3 + Number(withNote) + Number(withOrder));
    writer.writeByte(0);
    writer.write(obj.tag);
    writer.writeByte(1);
    writer.write(obj.amount);
    writer.writeByte(2);
    writer.write(obj.time);
    if (withNote) {
      writer.writeByte(3);
      writer.write(obj.note);
    }
    if (withOrder) {
      writer.writeByte(4);
      writer.write(obj.orderNo);
    }
  }
}
