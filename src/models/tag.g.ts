// Written by hand: the ".g" of the file name is deliberate and kept, as for a generated codec.
import { TypeAdapter } from '../store';
import type { BinaryReader, BinaryWriter } from '../store';
import { fieldError } from './field_error';
import { Tag } from './tag';

/** The codec of `Tag`: field 0 is the name. */
export class TagAdapter extends TypeAdapter<Tag> {
  readonly typeId = 3;
  readonly recordType = Tag;

  read(reader: BinaryReader): Tag {
    const fieldCount = reader.readByte();
    let name: unknown;
    for (let i = 0; i < fieldCount; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field === 0) name = value;
    }
    if (typeof name !== 'string') throw fieldError('Tag.name', 0, 'a text', name);
    return new Tag(name);
  }

  write(writer: BinaryWriter, obj: Tag): void {
    if (!(obj instanceof Tag)) throw new TypeError('TagAdapter can only write a Tag.');
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(obj.name);
  }
}
