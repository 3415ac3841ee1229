/*
 * Checks link lists together with the records and boxes they depend on. Boxes run on an in-memory
 * backend, and a small stand-alone lookup replaces the store root except in the last suite, which
 * uses a real one to write a list and read it back. The recurring theme is the link count a record
 * keeps per list: lists raise and lower it, and a record that leaves its box makes the list filter
 * itself at its next use.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../binary/binary_reader_impl';
import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { BoxImpl } from '../box/box_impl';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import { PyxaImpl } from '../registry/pyxa_impl';
import { TypeRegistryImpl } from '../registry/type_registry_impl';
import { PyxaListImpl } from './pyxa_list_impl';
import type { PyxaListBox, PyxaListBoxSource } from './pyxa_list_impl';
import { PyxaObject } from './pyxa_object';

class Item extends PyxaObject {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * Keys follow the order of `labels` from 0 up, so with 'a', 'b', 'c' the record 'c' has key 2. The
 * tests rely on these numbers.
 */
async function boxOf(name: string, labels: string[]): Promise<BoxImpl<Item>> {
  const box = new BoxImpl(name, Item, new TypeRegistryImpl(), new MemoryStorageBackend());
  await box.initialize();
  for (const label of labels) await box.add(new Item(label));
  return box;
}

function sourceOf(...boxes: PyxaListBox[]): PyxaListBoxSource {
  return { getBoxWithoutCheckInternal: (name) => boxes.find((b) => b.name === name) ?? null };
}

const labels = (list: PyxaListImpl<Item>): string[] => [...list].map((item) => item.label);

describe('PyxaListImpl', () => {
  it('fails to resolve before its box is open, and keeps its keys until then', () => {
    // The lookup knows no box. `keys` and `boxName` answer from the constructor arguments, while
    // `length` has to build the records and so needs the box.
    const list = new PyxaListImpl<Item>(sourceOf(), 'items', [2, 0]);
    expect(list.keys).toEqual([2, 0]);
    expect(list.boxName).toBe('items');
    expect(() => list.length).toThrow('To use this list, you have to open the box "items" first.');
  });

  it('resolves the keys the box holds, in list order, and links each record', async () => {
    const box = await boxOf('items', ['a', 'b', 'c']);
    // Key 9 is not in the box and is skipped without an error. Key 2 appears twice and stays
    // twice, which gives 'c' a link count of 2.
    const list = new PyxaListImpl<Item>(sourceOf(box), 'items', [2, 9, 0, 2]);
    expect(labels(list)).toEqual(['c', 'a', 'c']);
    // After the build, `keys` comes from the records themselves, so 9 is gone here too.
    expect(list.keys).toEqual([2, 0, 2]);
    const c = box.get(2) as Item;
    expect(c.pyxaListLinks.get(list)).toBe(2);
    list.removeAt(0);
    // Removing one of the two places lowers the count to 1; the record is still in the list.
    expect(c.pyxaListLinks.get(list)).toBe(1);
  });

  it('drops a record that left its box at the next use', async () => {
    const box = await boxOf('items', ['a', 'b']);
    const list = new PyxaListImpl<Item>(sourceOf(box), 'items', [0, 1]);
    expect(list.length).toBe(2);
    // Deleting unbinds the record, which drops its links and marks the list invalid. The list
    // filters out records without a link when it is next read.
    await (box.get(0) as Item).delete();
    expect(labels(list)).toEqual(['b']);
    // Overwritten by another object: gone from the list as well.
    await box.put(1, new Item('B'));
    expect(list.length).toBe(0);
  });

  it('takes only records of its own box', async () => {
    const box = await boxOf('items', ['a']);
    const other = await boxOf('others', ['x']);
    const list = PyxaListImpl.of<Item>(sourceOf(box, other), box, [box.get(0) as Item]);
    expect(list.keys).toEqual([0]);
    for (const stranger of [other.get(0) as Item, new Item('unbound')]) {
      expect(() => list.add(stranger)).toThrow('PyxaObjects needs to be in the box "items".');
      // Index 0 is in range, so the error comes from the box check, which runs before any link or
      // entry changes.
      expect(() => list.set(0, stranger)).toThrow('PyxaObjects needs to be in the box "items".');
    }
    await box.add(new Item('b'));
    const b = box.get(1) as Item;
    list.set(0, b);
    expect(labels(list)).toEqual(['b']);
    // The replaced record's count fell from 1 to 0, which removes the entry altogether rather than
    // leaving a zero.
    expect((box.get(0) as Item).pyxaListLinks.has(list)).toBe(false);
    expect(b.pyxaListLinks.get(list)).toBe(1);
  });
});

describe('PyxaObject', () => {
  it('needs a box before it can be linked, and unlinks down to nothing', async () => {
    const box = await boxOf('items', []);
    const item = new Item('a');
    const list = PyxaListImpl.of<Item>(sourceOf(box), box);
    // Creating the empty list is fine; it is the record that has no box yet.
    expect(() => item.linkPyxaList(list)).toThrow('This object is currently not in a box.');
    await box.add(item);
    item.linkPyxaList(list);
    item.linkPyxaList(list);
    item.unlinkPyxaList(list);
    expect(item.pyxaListLinks.get(list)).toBe(1);
    item.unlinkPyxaList(list);
    expect(item.pyxaListLinks.has(list)).toBe(false);
  });

  it('keeps its fields when it is deleted', async () => {
    const box = await boxOf('items', []);
    const item = new Item('kept');
    await box.add(item);
    await item.delete();
    expect([item.key, item.box, item.label]).toEqual([null, null, 'kept']);
  });
});

describe('PyxaListImpl as a stored value', () => {
  it('is written as its box name and keys and read back bound to the store root', async () => {
    const pyxa = new PyxaImpl({ open: async () => new MemoryStorageBackend() });
    pyxa.init('/home');
    // The box is opened as 'Items' but known as 'items', the name the list stores and the bytes
    // below contain.
    const box = await pyxa.openBox('Items', Item);
    for (const label of ['a', 'b', 'c']) await box.add(new Item(label));
    const list = PyxaListImpl.of<Item>(
      pyxa,
      pyxa.getBoxWithoutCheckInternal('items') as PyxaListBox,
      [box.get(2) as Item, box.get(0) as Item],
    );
    const writer = new BinaryWriterImpl(pyxa);
    writer.write(list);
    const bytes = writer.toBytes();
    // Type byte 12, two keys, the box name as a short text, then each key.
    expect(Buffer.from(bytes).toString('hex')).toBe(
      '0c02000000056974656d73' + '0002000000' + '0000000000',
    );
    // The reader gets the same store root, through which the list finds the open box. Its records
    // are therefore the very objects in that box, in the stored order 2, 0.
    const read = new BinaryReaderImpl(bytes, pyxa).read() as PyxaListImpl<Item>;
    expect(read).toBeInstanceOf(PyxaListImpl);
    expect([...read]).toEqual([box.get(2), box.get(0)]);
  });
});
