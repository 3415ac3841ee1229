/*
 * Stores a date-time as its milliseconds followed by one flag byte, and reads the two back in that
 * order. A DateTimeWithoutTZ written here returns as a plain DateTime with isUtc false: the
 * instant survives, its class does not.
 */
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { TypeAdapter } from '../registry/type_adapter';
import { DateTime } from './date_time';

/** Every date-time is written here: milliseconds, then 1 for UTC or 0 for local. */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = 18;
  readonly recordType = DateTime;

  read(reader: BinaryReader): DateTime {
    const millis = Number(reader.readInt());
    const isUtc = reader.readBool();
    return new DateTime(millis, isUtc);
  }

  write(writer: BinaryWriter, obj: DateTime): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
    writer.writeBool(obj.isUtc);
  }
}
