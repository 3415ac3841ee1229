import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { TypeAdapter } from '../registry/type_adapter';
import { BigInteger } from './big_integer';

/** The decimal text behind a one-byte length, which caps it at 255 characters. */
export class BigIntAdapter extends TypeAdapter<BigInteger> {
  readonly typeId = 17;
  readonly recordType = BigInteger;

  read(reader: BinaryReader): BigInteger {
    const length = reader.readByte();
    const text = reader.readString(length);
    // BigInt() would also take "", "0x10" or " 7 "; only what write produces is a number here.
    if (!/^-?\d+$/.test(text))
      throw new TypeError(`Not a decimal integer: ${JSON.stringify(text)}`);
    return new BigInteger(BigInt(text));
  }

  write(writer: BinaryWriter, obj: BigInteger): void {
    const text = obj.value.toString();
    // A longer text would lose its length's high bits and read back as another number.
    if (text.length > 255) {
      throw new RangeError(`A BigInteger of ${text.length} digits is too long to store.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
