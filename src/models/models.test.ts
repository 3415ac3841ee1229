/*
 * Pins the byte form of tag and bill records in both directions, and which inputs reading refuses.
 * One root holding both codecs serves the whole suite; `encode` and `decode` go through it, so the
 * leading type byte comes from the registered codec. That byte is the type id plus 32 (3 gives 23
 * in hex). After it come a field count and, for each field, its number and a value with its own
 * type byte.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, PyxaImpl } from '../store/tools';
import { Bill, BillAdapter, Tag, TagAdapter } from '.';

const pyxa = new PyxaImpl();
pyxa.registerAdapter(new TagAdapter());
pyxa.registerAdapter(new BillAdapter());

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * The 04 marks a text, and the length after it counts UTF-8 bytes, low byte first: 餐饮 is two
 * characters but six bytes, so its length is 06000000.
 */
const text = (s: string): string => {
  const utf8 = Buffer.from(s);
  const length = Buffer.alloc(4);
  length.writeUInt32LE(utf8.length);
  return '04' + hex(length) + hex(utf8);
};

function encode(value: unknown): string {
  const writer = new BinaryWriterImpl(pyxa);
  writer.write(value);
  return hex(writer.toBytes());
}

function decode(bytes: string): unknown {
  return new BinaryReaderImpl(
    Uint8Array.from(Buffer.from(bytes.replace(/ /g, ''), 'hex')),
    pyxa,
  ).read();
}

describe('Tag and Bill codecs', () => {
  // The count byte follows what is present: 03 for the three fixed fields, 04 with a note or an
  // order number, 05 with both. 12.5 is the 64-bit float 4029000000000000 in hex, stored low byte
  // first behind its type byte 02.
  it.each([
    ['a tag', new Tag('abc'), '23 01 00 04 03000000 616263'],
    ['a tag with an empty name', new Tag(''), '23 01 00 04 00000000'],
    ['a tag counted in UTF-8 bytes', new Tag('餐饮'), `23 01 00 ${text('餐饮')}`],
    [
      'a bill',
      new Bill('餐饮', 12.5, '2024-01-02 03:04:05'),
      `24 03 00 ${text('餐饮')} 01 02 0000000000002940 02 ${text('2024-01-02 03:04:05')}`,
    ],
    [
      'a bill with an empty note as the three fields alone',
      new Bill('餐饮', 12.5, '2024-01-02 03:04:05', ''),
      `24 03 00 ${text('餐饮')} 01 02 0000000000002940 02 ${text('2024-01-02 03:04:05')}`,
    ],
    [
      'a bill with a note as a fourth field',
      new Bill('a', 12.5, 't', '<b>午饭</b> 🍜'),
      `24 04 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')} 03 ${text('<b>午饭</b> 🍜')}`,
    ],
    [
      'a bill with an order number and no note: field 4 alone',
      new Bill('a', 12.5, 't', '', '2026030512300001'),
      `24 04 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')} 04 ${text('2026030512300001')}`,
    ],
    [
      'a bill with a note and an order number',
      new Bill('a', 12.5, 't', 'n', '42'),
      `24 05 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')} 03 ${text('n')} 04 ${text('42')}`,
    ],
  ])('writes %s and reads it back', (_name, record, bytes) => {
    // Each direction is held against the same spelled-out bytes, since a round trip alone would
    // pass if both sides shared a mistake.
    expect(encode(record)).toBe(bytes.replace(/ /g, ''));
    expect(decode(bytes)).toEqual(record);
  });

  it('reads a record unbound, with the last of repeated fields and unknown fields dropped', () => {
    // The value of the unknown field 7 still has to be read, or its bytes would be taken for the
    // next field number. Key and box stay null because no box has taken the record.
    const tag = decode(
      `23 03 07 ${text('dropped')} 00 ${text('first')} 00 ${text('second')}`,
    ) as Tag;
    expect(tag).toBeInstanceOf(Tag);
    expect([tag.name, tag.key, tag.box]).toEqual(['second', null, null]);
  });

  it('reads a note in any field position and keeps unknown fields out of the bill', () => {
    const bill = decode(
      `24 05 03 ${text('note')} 09 ${text('later')} 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')}`,
    ) as Bill;
    expect({ ...bill }).toMatchObject({ tag: 'a', amount: 12.5, time: 't', note: 'note' });
    expect(Object.values(bill)).not.toContain('later');
  });

  // The two kinds of time text are held differently, so both orders are tried: the later value
  // must leave no trace of the earlier. A repeated field counts twice, hence the 04.
  it.each([
    ['a stamp, then another text', '2024-01-02 03:04:05', 't', 't'],
    ['another text, then a stamp', 't', '2024-01-02 03:04:05', '2024-01-02 03:04:05'],
  ])('takes the last of two times: %s', (_name, first, second, time) => {
    const bill = decode(
      `24 04 00 ${text('a')} 01 02 0000000000002940 02 ${text(first)} 02 ${text(second)}`,
    ) as Bill;
    expect(bill).toEqual(new Bill('a', 12.5, time));
  });

  // The type bytes are 00 for null, 01 integer, 02 real, 03 truth value and 04 text. The integer
  // amount carries the same eight bytes as the real 12.5, so its type byte alone makes it fail.
  it.each([
    ['a tag without fields', '23 00'],
    ['a tag whose name is null', '23 01 00 00'],
    ['a tag whose name is a number', '23 01 00 02 0000000000002940'],
    ['a bill without its time', `24 02 00 ${text('a')} 01 02 0000000000002940`],
    [
      'a bill whose time is a real',
      `24 03 00 ${text('a')} 01 02 0000000000002940 02 02 0000000000002940`,
    ],
    [
      'a bill whose amount is an integer',
      `24 03 00 ${text('a')} 01 01 0000000000002940 02 ${text('t')}`,
    ],
    ['a bill whose tag is a truth value', `24 03 00 03 01 01 02 0000000000002940 02 ${text('t')}`],
    [
      'a bill whose note is a real',
      `24 04 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')} 03 02 0000000000002940`,
    ],
    [
      'a bill whose order number is an integer',
      `24 04 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')} 04 01 0100000000000000`,
    ],
    [
      'a bill whose note is null',
      `24 04 00 ${text('a')} 01 02 0000000000002940 02 ${text('t')} 03 00`,
    ],
  ])('fails with a type error on %s', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it('fails with the range error on input that ends early', () => {
    for (const bytes of ['23', '23 01', '24 03 00 04 05000000 6162']) {
      expect(() => decode(bytes)).toThrow('Not enough bytes available.');
    }
  });

  it('refuses to write an object of another class before writing anything', () => {
    const writer = new BinaryWriterImpl(pyxa);
    // The cast gets the wrong class past the compiler, so the codec's own check has to catch it,
    // and has to run before the first `writeByte` to leave no half-written record.
    expect(() => new TagAdapter().write(writer, new Bill('a', 1, 't') as unknown as Tag)).toThrow(
      TypeError,
    );
    expect(writer.toBytes()).toHaveLength(0);
  });

  // The stamp form is held as digits and written out again; anything else is kept as given.
  it.each([
    '2024-01-02 03:04:05',
    '0000-00-00 00:00:00',
    '9999-99-99 99:99:99',
    '2026-02-31 25:61:61',
    't',
    '',
    '2024-01-02T03:04:05',
    '2024-01-02 03:04:05 ',
    ' 2024-01-02 03:04:0',
    '2024-01-02 03:04:0x',
    '２０２４-01-02 03:04:05',
    '+024-01-02 03:04:05',
  ])('gives back the time text %j as given, through the codec too', (time) => {
    // Out-of-range digits such as month 99 still fit the stamp form. Several near misses have its
    // exact 19 characters, so length alone cannot tell them apart.
    const bill = new Bill('a', 1, time);
    expect(bill.time).toBe(time);
    const again = decode(encode(bill)) as Bill;
    expect([again.time, again.note, again.orderNo]).toEqual([time, '', '']);
    expect(encode(again)).toBe(encode(bill));
  });

  it('counts codecs of one class as equal, hashing to their type id', () => {
    expect(new TagAdapter().equals(new TagAdapter())).toBe(true);
    expect(new TagAdapter().equals(new BillAdapter())).toBe(false);
    expect([new TagAdapter().hashCode(), new BillAdapter().hashCode()]).toEqual([3, 4]);
  });
});
