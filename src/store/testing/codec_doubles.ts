// The store's test records: a tag and a bill of its own, with codecs that write the same bytes
// as the app's, and a registry of them for the byte-level tests.
import type { BinaryReader } from '../src/binary/binary_reader';
import type { BinaryWriter } from '../src/binary/binary_writer';
import { TypeAdapter } from '../src/registry/type_adapter';
import { ResolvedAdapter, type TypeRegistry } from '../src/registry/type_registry';
import { PyxaObject } from '../src/object/pyxa_object';

/**
 * Equality goes by name, not identity, so a tag that the adapter's read() builds anew equals the
 * one that was written.
 */
export class TagDouble extends PyxaObject {
  constructor(readonly name: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof TagDouble && other.name === this.name;
  }
}

export class BillDouble extends PyxaObject {
  constructor(
    readonly tag: string,
    readonly amount: number,
    readonly time: string,
  ) {
    super();
  }
  /**
   * Object.is takes NaN as equal to itself and tells 0 from -0, so an amount that lost its sign on
   * the way through the codec would not compare equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BillDouble &&
      other.tag === this.tag &&
      Object.is(other.amount, this.amount) &&
      other.time === this.time
    );
  }
}

export class TagDoubleAdapter extends TypeAdapter<TagDouble> {
  readonly typeId = 3;
  readonly recordType = TagDouble;
  /**
   * Expects a count byte, then that many pairs of a field number byte and a value. With a count of
   * 0 the name stays undefined and the type check throws.
   */
  read(reader: BinaryReader): TagDouble {
    let name: unknown;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read(); // read even when unknown, to stay in step
      if (field === 0) name = value;
    }
    if (typeof name !== 'string') throw new TypeError('Tag field 0 must be a text.');
    return new TagDouble(name);
  }
  /**
   * The leading 1 is the number of pairs that follow; read() loops by it, so a new field must
   * raise it too.
   */
  write(writer: BinaryWriter, tag: TagDouble): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(tag.name);
  }
}

export class BillDoubleAdapter extends TypeAdapter<BillDouble> {
  readonly typeId = 4;
  readonly recordType = BillDouble;
  /**
   * Fields may come in any order and unknown numbers are skipped, but a missing one stays
   * undefined and fails the check below.
   */
  read(reader: BinaryReader): BillDouble {
    let tag: unknown, amount: unknown, time: unknown;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read(); // a later field of the same number wins
      if (field === 0) tag = value;
      else if (field === 1) amount = value;
      else if (field === 2) time = value;
    }
    if (typeof tag !== 'string' || typeof amount !== 'number' || typeof time !== 'string') {
      throw new TypeError('Bill fields must be a text, a real and a text.');
    }
    return new BillDouble(tag, amount, time);
  }
  /**
   * Three pairs, numbered 0 to 2, follow the count; the numbers must match the branches in read().
   */
  write(writer: BinaryWriter, bill: BillDouble): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(bill.tag);
    writer.writeByte(1);
    writer.write(bill.amount);
    writer.writeByte(2);
    writer.write(bill.time);
  }
}

/** A registry holding the given codecs under their user ids plus 32. */
export function registryOf(...adapters: TypeAdapter<unknown>[]): TypeRegistry {
  // Type ids 3 and 4 are thus registered as 35 and 36.
  const entries = adapters.map((a) => new ResolvedAdapter(a, a.typeId + 32, a.recordType));
  // Ids should be distinct: for a repeated one the map keeps the last entry, while the search by
  // value returns the first match.
  const byTypeId = new Map(entries.map((e) => [e.typeId, e]));
  return {
    findAdapterForValue: (value) => entries.find((e) => e.matches(value)) ?? null,
    findAdapterForTypeId: (typeId) => byTypeId.get(typeId) ?? null,
  };
}

/**
 * Each call builds a new registry with fresh adapters, so callers share no state through it.
 */
export const recordRegistry = (): TypeRegistry =>
  registryOf(
    new TagDoubleAdapter() as TypeAdapter<unknown>,
    new BillDoubleAdapter() as TypeAdapter<unknown>,
  );
