import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';

import type { RecordClass } from '../util/record_class';

export type { RecordClass };

/** The codec of one record class. */
export abstract class TypeAdapter<T> {
  /** The user type id: 0 to 223 for codecs of the application. */
  abstract readonly typeId: number;
  /** The record class this codec serves; values of it and of classes derived from it match. */
  abstract readonly recordType: RecordClass<T>;

  /** Reads one record from a reader positioned just behind the type byte. */
  abstract read(reader: BinaryReader): T;
  /** Writes `obj`; the type byte has been written already. */
  abstract write(writer: BinaryWriter, obj: T): void;

  /** The same object, or another codec of the same class. */
  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof TypeAdapter && other.constructor === this.constructor)
    );
  }

  hashCode(): number {
    return this.typeId;
  }
}
