import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { TypeAdapter } from '../registry/type_adapter';
import { DateTimeWithoutTZ } from './date_time';

/** The older date-time form without zone; only ever read, since id 18 comes first. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly recordType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(Number(reader.readInt()));
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
  }
}
