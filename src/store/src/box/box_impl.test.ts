/*
 * Drives BoxImpl through its public methods on top of an in-memory backend whose writes can be
 * held back, settled one by one or made to fail. A helper opens the boxes and hands back the box,
 * its backend and a list that collects the change events. A write changes the box at once and the
 * file later, so the tests look at both sides: what the box shows while a write is pending, and
 * what remains once it has ended. The later groups cover the rollback of failed writes and the
 * compaction that displaced entries bring about.
 */
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../binary/frame';
import type { PyxaKey } from '../binary/frame';
import { PyxaObject } from '../object/pyxa_object';
import { PyxaError } from '../util/pyxa_error';
import { TypeRegistryImpl } from '../registry/type_registry_impl';
import type { CompactionStrategy } from '../backend/compaction_strategy';
import { BoxImpl } from './box_impl';
import type { BoxEvent } from './box_event';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';

/**
 * The box tests values with instanceof, so the tests need a record class of their own; the label
 * tells records apart, as their key changes with storing and removing.
 */
class Item extends PyxaObject {
  constructor(readonly label: string) {
    super();
  }
}

async function openBox(
  frames: Frame[] = [],
  strategy?: CompactionStrategy,
): Promise<{ box: BoxImpl<Item>; backend: MemoryStorageBackend; events: BoxEvent[] }> {
  const backend = new MemoryStorageBackend(frames);
  // A strategy left out arrives as undefined and leaves the decision to the box; the compaction
  // test with 100 entries relies on that.
  const box = new BoxImpl('items', Item, new TypeRegistryImpl(), backend, undefined, strategy);
  await box.initialize();
  const events: BoxEvent[] = [];
  // Subscribed after initialize, so the list holds changes made by the test and nothing from the
  // opening.
  box.keystore.notifier.subscribe((e) => events.push(e));
  return { box, backend, events };
}

/**
 * Gives the labels in key order, not in the order of writing.
 */
const labels = (box: BoxImpl<Item>): string[] => [...box.values].map((item) => item.label);

describe('BoxImpl writes', () => {
  it('keeps and writes a change whose listener throws', async () => {
    const { box, backend } = await openBox();
    box.keystore.notifier.subscribe(() => {
      throw new Error('listener failed');
    });
    const reportError = vi.fn();
    // The notifier looks reportError up on globalThis at the moment a listener fails, so a stub
    // set after the opening is still found.
    vi.stubGlobal('reportError', reportError);
    try {
      await box.add(new Item('a'));
    } finally {
      // Done in finally, so that a failing add does not leave the stub behind for later tests.
      vi.unstubAllGlobals();
    }
    expect(reportError).toHaveBeenCalledWith(new Error('listener failed'));
    expect(labels(box)).toEqual(['a']);
    expect(backend.file.map((f) => f.key)).toEqual([0]);
  });

  it('hands out keys from 0 and applies every change before the file write ends', async () => {
    const { box, backend } = await openBox();
    backend.hold();
    const a = new Item('a');
    // Not awaited on purpose: the writes are held, and the box must show the three records, with
    // their keys, before one of them is in the file.
    const adds = [box.add(a), box.add(new Item('b')), box.add(new Item('c'))];
    expect(labels(box)).toEqual(['a', 'b', 'c']);
    expect(box.length).toBe(3);
    expect(a.key).toBe(0);
    const deleting = a.delete();
    expect(a.key).toBeNull();
    expect(labels(box)).toEqual(['b', 'c']);
    // The first delete has already unbound the record, so the second throws directly instead of
    // returning a rejected promise.
    expect(() => a.delete()).toThrow('This object is currently not in a box.');
    // The held writes must be let through before their promises are awaited, or the test would
    // hang.
    while (backend.pendingWrites > 0) await backend.settleNext();
    expect(await Promise.all(adds)).toEqual([0, 1, 2]);
    await deleting;
    // Deleting appends a marker behind the three adds and leaves frame 0 where it was.
    expect(backend.file.map((f) => (f.deleted ? `-${f.key}` : f.key))).toEqual([0, 1, 2, '-0']);
    expect(backend.file.map((f) => f.offset)).toEqual([0, 1, 2, 3]);
  });

  it('continues the keys of a loaded file, counting deleted ones', async () => {
    const { box } = await openBox([
      new Frame(0, new Item('a')),
      new Frame(1, new Item('b')),
      new Frame(2, new Item('c')),
      Frame.deleted(2),
    ]);
    expect(box.length).toBe(2);
    expect(box.keystore.deletedEntries).toBe(1);
    // Key 2 is deleted but was seen while loading, so the next key is 3 and not 2.
    expect(await box.add(new Item('d'))).toBe(3);
  });

  it('hands out a dropped key again after a compaction and a new opening', async () => {
    // This strategy agrees to every compaction, yet the three adds start none because they
    // displace nothing; the delete does.
    const { box, backend } = await openBox([], () => true);
    for (const label of ['a', 'b', 'c']) await box.add(new Item(label));
    await box.delete(2);
    expect(backend.compactions).toHaveLength(1);
    // The compacted file holds keys 0 and 1 only, so the counter of the new box starts at 2. Fresh
    // records are built because the old ones are still bound to the first box.
    const { box: reopened } = await openBox(
      backend.file.map((f) => new Frame(f.key, new Item((f.value as Item).label))),
    );
    expect(await reopened.add(new Item('d'))).toBe(2);
  });

  it('puts under explicit keys: integers raise the counter, texts sort last', async () => {
    const { box } = await openBox();
    await box.put(10, new Item('ten'));
    await box.put('name', new Item('text'));
    expect(await box.add(new Item('next'))).toBe(11);
    expect(labels(box)).toEqual(['ten', 'next', 'text']);
    await box.putAll(
      new Map<PyxaKey, Item>([
        [5, new Item('five')],
        ['a', new Item('a')],
      ]),
    );
    // The labels stand for the keys 5, 10, 11, "a" and "name": integers by number, then texts.
    expect(labels(box)).toEqual(['five', 'ten', 'next', 'a', 'text']);
  });

  // 2 ** 32 is the first integer past unsigned 32 bits, the repeated text is 256 characters long,
  // and the last key is a single character outside Latin-1.
  it.each([-1, 1.5, 2 ** 32, 'é'.repeat(256), '中'])(
    'refuses the key %s before changing anything',
    async (key) => {
      const { box, backend } = await openBox();
      await expect(box.put(key, new Item('x'))).rejects.toThrow(PyxaError);
      // The valid key 0 comes first in the batch, so this also shows that the keys are checked
      // before the first entry is applied.
      await expect(
        box.putAll(
          new Map([
            [0, new Item('y')],
            [key, new Item('z')],
          ]),
        ),
      ).rejects.toThrow(PyxaError);
      expect([box.length, backend.writeCalls]).toEqual([0, 0]);
      // Getting key 0 proves that the refused calls did not move the counter either.
      expect(await box.add(new Item('a'))).toBe(0);
    },
  );

  it('counts displaced entries: a delete and an overwrite count, a first write does not', async () => {
    const { box, backend } = await openBox();
    await box.put(1, new Item('one'));
    expect(box.keystore.deletedEntries).toBe(0);
    await box.put(1, new Item('uno'));
    await box.delete(1);
    expect(box.keystore.deletedEntries).toBe(2);
    const writes = backend.writeCalls;
    // Keys the box does not hold are skipped; nothing is written when none is left.
    await box.delete(1);
    await box.deleteAll([7, 8]);
    expect(backend.writeCalls).toBe(writes);
    expect(box.keystore.deletedEntries).toBe(2);
  });

  it('refuses a record that is in another box, or in this box under another key', async () => {
    const { box: first } = await openBox();
    const { box: second, backend } = await openBox();
    const item = new Item('x');
    await first.add(item);
    await expect(second.add(item)).rejects.toThrow(
      'The same instance of an PyxaObject cannot be stored in two different boxes.',
    );
    // The add draws key 1 for a record already bound to key 0, hence the two keys in the message.
    await expect(first.add(item)).rejects.toThrow(
      'The same instance of an PyxaObject cannot be stored with two different keys ("0" and "1").',
    );
    expect(backend.writeCalls).toBe(0);
    expect(second.length).toBe(0);
    expect([first.length, item.key]).toEqual([1, 0]);
    // The drawn key is used up.
    expect(await first.add(new Item('y'))).toBe(2);
  });

  it('fails the walk of values at a value that is not of the record type', async () => {
    const { box } = await openBox([new Frame(0, new Item('a')), new Frame(1, 'not an item')]);
    // Stepping by hand shows that values are checked as the walk reaches them: the first comes
    // out, the second throws.
    const values = box.values[Symbol.iterator]();
    expect(values.next().value).toBeInstanceOf(Item);
    expect(() => values.next()).toThrow(TypeError);
    expect(() => box.valueList()).toThrow(TypeError);
  });

  it('copies the values into a list in key order, as the walk gives them', async () => {
    const { box } = await openBox([
      new Frame(3, new Item('three')),
      new Frame('b', new Item('b')),
      new Frame(1, new Item('one')),
      Frame.deleted(3),
    ]);
    await box.put(2, new Item('two'));
    await box.put('a', new Item('a'));
    await box.delete(1);
    const list = box.valueList();
    // The file leaves 1 and "b", as 3 is deleted again; the puts add 2 and "a", and the delete
    // takes 1 away.
    expect(list.map((item) => item.label)).toEqual(['two', 'a', 'b']);
    expect(list).toEqual([...box.values]);
    // Two calls must not share an array, or a caller sorting its list would reorder another
    // caller's.
    expect(box.valueList()).not.toBe(list);
  });
});

describe('BoxImpl rollback of failed writes', () => {
  it('removes the entry of a failed add, keeps a later one and never reuses the key', async () => {
    const { box, backend, events } = await openBox();
    backend.failWrite(0, new Error('disk full'));
    const first = new Item('first');
    const firstAdd = box.add(first);
    const secondAdd = box.add(new Item('second'));
    expect(labels(box)).toEqual(['first', 'second']);
    await expect(firstAdd).rejects.toThrow('disk full');
    expect(await secondAdd).toBe(1);
    expect(labels(box)).toEqual(['second']);
    // Both adds are announced before the failure is known, so the rollback follows as a deletion
    // of key 0.
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      [0, false],
      [1, false],
      [0, true],
    ]);
    expect(first.key).toBeNull();
    expect(await box.add(new Item('third'))).toBe(2);
    expect(box.keystore.pendingTransactions).toBe(0);
  });

  it('adds a batch under the next keys in one write, and a failed one leaves none of it', async () => {
    const { box, backend } = await openBox();
    await box.add(new Item('a'));
    expect(await box.addAll([new Item('b'), new Item('c')])).toEqual([1, 2]);
    expect(backend.file.map((f) => f.key)).toEqual([0, 1, 2]);
    // Two writes have already gone through, so 0 counts from here and means the next one.
    backend.failWrite(0, new Error('disk full'));
    const failing = box.addAll([new Item('d'), new Item('e')]);
    expect(labels(box)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await expect(failing).rejects.toThrow('disk full');
    expect(labels(box)).toEqual(['a', 'b', 'c']);
    expect(await box.addAll([])).toEqual([]);
    // The failed batch used up the keys 3 and 4.
    expect(await box.add(new Item('f'))).toBe(5);
  });

  it('brings back the record of a failed delete, able to delete itself again', async () => {
    const { box, backend } = await openBox();
    const item = new Item('kept');
    await box.add(item);
    backend.failWrite(0);
    await expect(item.delete()).rejects.toThrow('write failed');
    expect(labels(box)).toEqual(['kept']);
    // Works only if the rollback bound the record to its box again; otherwise this would throw
    // that the object is not in a box.
    await item.delete();
    expect(box.length).toBe(0);
  });

  it('hands a restored entry to a later pending write of the same key', async () => {
    const { box, backend } = await openBox();
    await box.put(0, new Item('A'));
    backend.hold();
    const b = box.put(0, new Item('B'));
    const c = box.put(0, new Item('C'));
    // The expectations are attached before the writes are settled, so that no rejection is left
    // unhandled in between.
    const bFails = expect(b).rejects.toThrow('first failed');
    const cFails = expect(c).rejects.toThrow('second failed');
    await backend.settleNext(new Error('first failed'));
    await bFails;
    // B fails, but C lies over it and stays visible. C's undo record now has to hold A instead of
    // B, which is why its own failure brings back A.
    expect(labels(box)).toEqual(['C']);
    await backend.settleNext(new Error('second failed'));
    await cFails;
    expect(labels(box)).toEqual(['A']);
    expect(box.get(0)?.key).toBe(0);
  });

  it('rolls back a value the encoder refuses', async () => {
    const { box, backend } = await openBox();
    backend.encode = (frame) => {
      if ((frame.value as Item).label === 'bad') throw new Error('Cannot write, unknown type');
      return 10;
    };
    await box.add(new Item('good'));
    // The encoder's refusal must undo the change just like a failed file write.
    await expect(box.put(0, new Item('bad'))).rejects.toThrow('Cannot write');
    expect(labels(box)).toEqual(['good']);
  });
});

describe('BoxImpl compaction', () => {
  it('compacts once the strategy says so, with the live frames, and then counts from 0', async () => {
    const { box, backend } = await openBox();
    for (let i = 0; i < 100; i++) await box.add(new Item(`item ${i}`));
    // These overwrites displace 60 entries beside 100 live ones, which is not yet enough for a
    // compaction.
    for (let i = 0; i < 60; i++) await box.put(i, new Item(`again ${i}`));
    expect(backend.compactions).toHaveLength(0);
    // The 61st displaced entry of 100 live ones.
    await box.put(60, new Item('again 60'));
    expect(backend.compactions).toHaveLength(1);
    // The compaction gets the 100 live frames in key order, not the 161 that were written.
    expect(backend.compactions[0]?.map((f) => f.key)).toEqual([...Array(100).keys()]);
    expect(box.keystore.deletedEntries).toBe(0);
  });

  it('runs no compaction without displaced entries or without backend support', async () => {
    const { box, backend } = await openBox([], () => true);
    await box.add(new Item('a'));
    // Even a direct call does nothing while no entry is displaced.
    await box.compact();
    expect(backend.compactions).toHaveLength(0);
    await box.put(0, new Item('b'));
    expect(backend.compactions).toHaveLength(1);
    backend.supportsCompaction = false;
    await box.put(0, new Item('c'));
    expect(backend.compactions).toHaveLength(1);
    // The count goes on without backend support: the compaction before reset it to 0, and this
    // overwrite made it 1.
    expect(box.keystore.deletedEntries).toBe(1);
  });

  it('fails the write that started a failing compaction, keeping the write itself', async () => {
    const { box, backend } = await openBox([], () => true);
    await box.add(new Item('a'));
    backend.compactError = new Error('rename failed');
    // The append itself succeeded and is committed before the compaction fails, so the caller sees
    // an error although "b" stays.
    await expect(box.put(0, new Item('b'))).rejects.toThrow('rename failed');
    expect(labels(box)).toEqual(['b']);
    expect(box.keystore.pendingTransactions).toBe(0);
    expect(box.keystore.deletedEntries).toBe(1);
  });
});
