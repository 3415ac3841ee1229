/*
 * Tests Keystore by itself, with a stub for the box and no file behind it. A write begins with
 * beginTransaction, which changes the store at once and queues an undo record; commitTransaction
 * and cancelTransaction then end the oldest pending write. A table of cases spells out what a
 * given order of ends must leave, and a property test compares random sequences with a simple
 * model. The last group treats entries as read from a file, whose offsets a compaction may
 * renumber while writes are pending.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import type { PyxaKey } from '../binary/frame';
import { PyxaObject } from '../object/pyxa_object';
import type { PyxaObjectBox } from '../object/pyxa_object';
import { BoxEvent } from './box_event';
import { Keystore } from './keystore';

/**
 * Used where the binding of a record to its key and box matters; the other tests store plain
 * values.
 */
class Item extends PyxaObject {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * Records get bound to this very object, so comparing with it shows whether a record belongs to
 * the store. Its delete does nothing, as no test here deletes through a record.
 */
const box: PyxaObjectBox = { delete: async () => undefined };

function keystoreWith(entries: Record<string, string>): { ks: Keystore; events: string[] } {
  const ks = new Keystore(box);
  // Inserted without notifying, as loading does not count as a change.
  for (const [key, value] of Object.entries(entries)) ks.insert(new Frame(key, value), false);
  const events: string[] = [];
  // Writes an event as "k=A" for a value and "k=-" for a deletion.
  ks.notifier.subscribe((e) => events.push(`${e.key}=${e.deleted ? '-' : String(e.value)}`));
  return { ks, events };
}

function contents(ks: Keystore): Record<string, unknown> {
  // Integer keys turn into text as object keys, so expectations can be written as { 3: 'A' }; the
  // order of the entries is not compared this way.
  return Object.fromEntries([...ks.frames].map((f) => [f.key, f.value]));
}

// A write: "k=B" puts B under k, "-k" deletes k; several in one string, comma separated.
function framesOf(write: string): Frame[] {
  // For example "k=B,j=Y,-k" gives three frames in that order, all with text keys, and they go
  // into one transaction.
  return write
    .split(',')
    .map((op) =>
      op.startsWith('-')
        ? Frame.deleted(op.slice(1))
        : new Frame(...(op.split('=') as [string, string])),
    );
}

// Ending a write takes no argument and hits the oldest pending one. If it is cancelled while a
// later write touches the same key, the store must keep the later state, and the later write
// inherits the frame to restore. With A stored and B and C pending, cancelling B leaves C, and
// cancelling C then gives A, not B.
describe('Keystore.cancelTransaction with later pending writes', () => {
  // Each case: the entries before, the writes begun in order (all pending), then the oldest
  // writes are ended one by one; after each end the store must hold exactly `after[i]`.
  const cases: {
    name: string;
    initial: Record<string, string>;
    /**
     * One string is one transaction, however many frames it holds.
     */
    writes: string[];
    /**
     * The i-th end belongs to the i-th write, so ends and after need the same length as writes.
     */
    ends: ('cancel' | 'commit')[];
    after: Record<string, string>[];
    /**
     * Holds the events of the ends alone. A cancel under a later write of the same key raises
     * none, since the visible value does not change.
     */
    events: string[];
  }[] = [
    {
      name: 'overwrite undone alone restores the old frame',
      initial: { k: 'A' },
      writes: ['k=B'],
      ends: ['cancel'],
      after: [{ k: 'A' }],
      events: ['k=A'],
    },
    {
      name: 'first write of a key undone alone removes it',
      initial: {},
      writes: ['k=B'],
      ends: ['cancel'],
      after: [{}],
      events: ['k=-'],
    },
    {
      name: 'overwrite, then a later overwrite: the later one inherits the old frame',
      initial: { k: 'A' },
      writes: ['k=B', 'k=C'],
      ends: ['cancel', 'cancel'],
      after: [{ k: 'C' }, { k: 'A' }],
      events: ['k=A'],
    },
    {
      name: 'overwrite undone, later overwrite committed keeps the later value',
      initial: { k: 'A' },
      writes: ['k=B', 'k=C'],
      ends: ['cancel', 'commit'],
      after: [{ k: 'C' }, { k: 'C' }],
      events: [],
    },
    {
      name: 'first write undone, later overwrite undone: the key ends absent',
      initial: {},
      writes: ['k=B', 'k=C'],
      ends: ['cancel', 'cancel'],
      after: [{ k: 'C' }, {}],
      events: ['k=-'],
    },
    {
      name: 'overwrite undone under a later delete: the delete restores the old frame',
      initial: { k: 'A' },
      writes: ['k=B', '-k'],
      ends: ['cancel', 'cancel'],
      after: [{}, { k: 'A' }],
      events: ['k=A'],
    },
    {
      name: 'delete undone under a later put: the put restores the deleted frame',
      initial: { k: 'A' },
      writes: ['-k', 'k=C'],
      ends: ['cancel', 'cancel'],
      after: [{ k: 'C' }, { k: 'A' }],
      events: ['k=A'],
    },
    {
      name: 'first write undone under a later delete: nothing comes back',
      initial: {},
      writes: ['k=B', '-k'],
      ends: ['cancel', 'cancel'],
      after: [{}, {}],
      events: [],
    },
    {
      name: 'a later write of another key does not take the restoring over',
      initial: { k: 'A' },
      writes: ['k=B', 'j=X'],
      ends: ['cancel', 'commit'],
      after: [
        { k: 'A', j: 'X' },
        { k: 'A', j: 'X' },
      ],
      events: ['k=A'],
    },
    {
      name: 'the first later write that touches the key owns it, past unrelated ones',
      initial: { k: 'A' },
      writes: ['k=B', 'j=X', 'k=C'],
      ends: ['cancel', 'cancel', 'cancel'],
      after: [{ k: 'C', j: 'X' }, { k: 'C' }, { k: 'A' }],
      events: ['j=-', 'k=A'],
    },
    {
      name: 'ownership passes down a chain of failing writes',
      initial: { k: 'A' },
      writes: ['k=B', 'k=C', 'k=D'],
      ends: ['cancel', 'cancel', 'cancel'],
      after: [{ k: 'D' }, { k: 'D' }, { k: 'A' }],
      events: ['k=A'],
    },
    {
      name: 'committed first, later write undone restores the committed value',
      initial: { k: 'A' },
      writes: ['k=B', 'k=C'],
      ends: ['commit', 'cancel'],
      after: [{ k: 'C' }, { k: 'B' }],
      events: ['k=B'],
    },
    {
      name: 'a write of several keys undoes each of them',
      initial: { k: 'A' },
      writes: ['k=B,j=Y,-k'],
      ends: ['cancel'],
      after: [{ k: 'A' }],
      events: ['k=A', 'j=-'],
    },
    {
      name: 'the same key twice in one write restores what was there before the write',
      initial: { k: 'A' },
      writes: ['k=B,k=C'],
      ends: ['cancel'],
      after: [{ k: 'A' }],
      events: ['k=A'],
    },
    {
      name: 'a key written and deleted in one write is gone again when undone',
      initial: {},
      writes: ['k=B,-k'],
      ends: ['cancel'],
      after: [{}],
      events: ['k=-'],
    },
  ];

  it.each(cases)('$name', ({ initial, writes, ends, after, events: expectedEvents }) => {
    const { ks, events } = keystoreWith(initial);
    // True is expected because the writes in the table change something; a write that changes
    // nothing would queue no transaction, and the ends would no longer match.
    for (const write of writes) expect(ks.beginTransaction(framesOf(write))).toBe(true);
    // Empties the array in place, since the listener keeps pushing into this same one.
    events.length = 0;
    ends.forEach((end, i) => {
      if (end === 'cancel') ks.cancelTransaction();
      else ks.commitTransaction();
      expect(contents(ks), `after end ${i + 1}`).toEqual(after[i]);
    });
    expect(events).toEqual(expectedEvents);
    expect(ks.pendingTransactions).toBe(0);
  });

  it('keeps deletedEntries and autoIncrement when rolling back', () => {
    const ks = new Keystore(box);
    ks.insert(new Frame(3, 'A'), false);
    // Displaces one entry and raises the next key to 10; cancelling takes back the values but
    // neither of these two numbers.
    ks.beginTransaction([new Frame(3, 'B'), new Frame(9, 'C')]);
    ks.cancelTransaction();
    expect(contents(ks)).toEqual({ 3: 'A' });
    expect(ks.deletedEntries).toBe(1);
    expect(ks.autoIncrement()).toBe(10);
  });
});

describe('Keystore.insert and beginTransaction', () => {
  it('counts displaced entries, not deletions of absent keys or the markers themselves', () => {
    const ks = new Keystore(box);
    const displaced: (Frame | undefined)[] = [];
    for (const frame of [
      new Frame(0, 'a'),
      new Frame(1, 'b'),
      new Frame(2, 'c'),
      Frame.deleted(2),
      Frame.deleted(7),
      new Frame(0, 'a2'),
    ]) {
      // insert returns the frame it displaced, or undefined if the key was absent: deleting 2
      // gives back "c", deleting 7 nothing, and overwriting 0 gives back "a".
      displaced.push(ks.insert(frame, false));
    }
    expect(displaced.map((f) => f?.value)).toEqual([
      undefined,
      undefined,
      undefined,
      'c',
      undefined,
      'a',
    ]);
    expect(ks.length).toBe(2);
    // Two entries were displaced, "c" and "a"; the marker for the absent key 7 adds nothing.
    expect(ks.deletedEntries).toBe(2);
    // The deleted key 2 still counts for the next automatic key.
    expect(ks.autoIncrement()).toBe(3);
    ks.resetDeletedEntries();
    expect(ks.deletedEntries).toBe(0);
  });

  it('orders integer keys first, then text keys, and only integer keys move the counter', () => {
    const ks = new Keystore(box);
    for (const key of ['b', 10, 'a', 2, 'ab']) ks.insert(new Frame(key, String(key)), false);
    // 2 comes before 10 because integers compare as numbers, and "ab" falls between "a" and "b".
    expect([...ks.getValues()]).toEqual(['2', '10', 'a', 'ab', 'b']);
    // The counter follows the highest integer seen, so inserting 2 after 10 does not lower it.
    expect(ks.autoIncrement()).toBe(11);
  });

  it('notifies changes and deletions that removed something, when asked to', () => {
    const ks = new Keystore(box);
    const events: BoxEvent[] = [];
    ks.notifier.subscribe((e) => events.push(e));
    ks.insert(new Frame(0, 'a'));
    ks.insert(Frame.deleted(5));
    ks.insert(Frame.deleted(0));
    ks.insert(new Frame(1, 'quiet'), false);
    ks.insert(new Frame(2, null));
    // Five inserts make three events: deleting 5 removed nothing, and key 1 was inserted quietly.
    // Deleting 0 and storing null under 2 both carry null, so the deleted flag is what tells them
    // apart.
    expect(events.map((e) => [e.key, e.value, e.deleted])).toEqual([
      [0, 'a', false],
      [0, null, true],
      [2, null, false],
    ]);
    expect(events[0]?.equals(new BoxEvent(0, 'a'))).toBe(true);
  });

  it('returns false and queues nothing when a write changes nothing', () => {
    const ks = new Keystore(box);
    // False tells the caller that there is nothing to append. It must not commit or cancel then,
    // as that would end another write's transaction.
    expect(ks.beginTransaction([Frame.deleted(1), Frame.deleted('x')])).toBe(false);
    expect(ks.pendingTransactions).toBe(0);
  });

  it('binds records on insert and disposes the ones that are displaced by another object', () => {
    const ks = new Keystore(box);
    const first = new Item('first');
    const second = new Item('second');
    ks.insert(new Frame(4, first));
    expect([first.key, first.box]).toEqual([4, box]);
    // Storing the same object again under its key keeps it bound.
    ks.insert(new Frame(4, first));
    expect(first.key).toBe(4);
    ks.insert(new Frame(4, second));
    // A displaced record loses its key and box at once, so it no longer claims to sit under key 4.
    expect([first.key, first.box]).toEqual([null, null]);
    expect(second.key).toBe(4);
    ks.insert(Frame.deleted(4));
    expect(second.key).toBeNull();
  });

  it('undoes the earlier frames of a write whose record cannot be bound', () => {
    const ks = new Keystore(box);
    ks.insert(new Frame(0, 'A'), false);
    const elsewhere = new Item('elsewhere');
    // Binds the record by hand to another box object, which is enough to make the store refuse it.
    elsewhere.init(0, { delete: async () => undefined });
    // The frames for 0 and 1 are already applied when the third one throws, so they must be undone
    // before the error leaves, with no transaction left in the queue.
    expect(() =>
      ks.beginTransaction([new Frame(0, 'B'), new Frame(1, 'C'), new Frame(2, elsewhere)]),
    ).toThrow('The same instance of an PyxaObject cannot be stored in two different boxes.');
    expect(contents(ks)).toEqual({ 0: 'A' });
    expect(ks.pendingTransactions).toBe(0);
    // The key of the refused frame was seen and is not handed out again.
    expect(ks.autoIncrement()).toBe(3);
  });

  it('leaves records bound as the store holds them after a rollback', () => {
    const ks = new Keystore(box);
    const kept = new Item('kept');
    ks.insert(new Frame(0, kept), false);
    ks.beginTransaction([Frame.deleted(0)]);
    // Beginning the delete unbinds the record right away, although the write is still pending.
    expect(kept.key).toBeNull();
    ks.cancelTransaction();
    // Back in the store, so it must be able to delete itself again.
    expect([kept.key, kept.box]).toEqual([0, box]);

    const dropped = new Item('dropped');
    ks.beginTransaction([new Frame(1, dropped)]);
    ks.cancelTransaction();
    // The reverse case: a record whose first write is undone is not in the store, so it must end
    // unbound.
    expect([dropped.key, dropped.box]).toEqual([null, null]);
  });

  it('keeps thousands of pending writes in order', () => {
    const ks = new Keystore(box);
    const keys: PyxaKey[] = [];
    for (let i = 0; i < 5000; i++) {
      const key = ks.autoIncrement();
      keys.push(key);
      ks.beginTransaction([new Frame(key, i)]);
    }
    // Every even write fails: exactly the odd keys stay.
    for (let i = 0; i < 5000; i++) {
      // Ends come oldest first, so the i-th end belongs to the write of key i; if the queue lost
      // its order, the wrong keys would stay.
      if (i % 2 === 0) ks.cancelTransaction();
      else ks.commitTransaction();
    }
    expect(ks.pendingTransactions).toBe(0);
    expect([...ks.frames].map((f) => f.key)).toEqual(keys.filter((_, i) => i % 2 === 1));
  });
});

describe('Keystore pending writes, as a property', () => {
  type Op = { key: number; value: number | null };
  // Four keys and up to three frames a write make collisions on one key frequent; null stands for
  // a deletion.
  const write = fc.array(
    fc.record({
      key: fc.integer({ min: 0, max: 3 }),
      value: fc.option(fc.integer(), { nil: null }),
    }),
    { minLength: 1, maxLength: 3 },
  );
  // About half of the steps begin a write, so several are often pending at the same time.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('begin' as const), write }),
    fc.record({ kind: fc.constantFrom('commit' as const, 'cancel' as const) }),
  );

  it('always holds the start state with the writes that are pending or committed applied in order', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // Keys 0 and 2 exist from the start and 1 and 3 do not, so both overwrites and first
        // writes occur.
        const ks = new Keystore(box);
        ks.insert(new Frame(0, 'initial 0'), false);
        ks.insert(new Frame(2, 'initial 2'), false);
        const initial = contents(ks);
        // The writes still in force, each with the frames that changed something.
        let kept: { ops: Op[]; pending: boolean }[] = [];
        // Gives each put a value of its own, so a value restored from the wrong write is noticed.
        // The generated number only decides between a put and a deletion.
        let serial = 0;
        for (const s of steps) {
          if (s.kind === 'begin') {
            // The state this write starts from; it is updated frame by frame, so that a later
            // frame sees what earlier ones of the same write did.
            const model = fold(initial, kept);
            const ops: Op[] = [];
            const frames = s.write.map(({ key, value }) => {
              if (value === null) {
                // Deleting an absent key is left out of the model. If one pending write deleted 0
                // and a second did so too, cancelling the first must bring 0 back, while a
                // recorded second deletion would remove it again.
                if (key in model) ops.push({ key, value: null });
                delete model[key];
                return Frame.deleted(key);
              }
              const v = serial++;
              model[key] = v;
              ops.push({ key, value: v });
              return new Frame(key, v);
            });
            const changed = ks.beginTransaction(frames);
            expect(changed).toBe(ops.length > 0);
            if (changed) kept.push({ ops, pending: true });
          } else {
            const oldest = kept.findIndex((w) => w.pending);
            // With nothing pending there is no write to end, so the step is skipped.
            if (oldest === -1) continue;
            if (s.kind === 'commit') {
              ks.commitTransaction();
              // A committed write still shapes the state but can no longer be picked as the oldest
              // pending one.
              (kept[oldest] as { pending: boolean }).pending = false;
            } else {
              ks.cancelTransaction();
              // Dropping the write from the list is the whole undo in the model, because fold
              // builds the state anew from those that remain.
              kept = kept.filter((_, i) => i !== oldest);
            }
          }
          expect(contents(ks)).toEqual(fold(initial, kept));
        }
      }),
    );
  });
});

function fold(
  initial: Record<string, unknown>,
  writes: { ops: { key: number; value: number | null }[] }[],
): Record<string, unknown> {
  // Works on a copy, as the same initial state is folded again after every step.
  const state: Record<string, unknown> = { ...initial };
  for (const { ops } of writes) {
    for (const { key, value } of ops) {
      if (value === null) delete state[key];
      else state[key] = value;
    }
  }
  return state;
}

describe('Keystore entries read from the file', () => {
  const loaded = () => {
    const ks = new Keystore(box);
    // The last two arguments are the length and the offset: the first entry takes 0 to 20, and the
    // second starts at 20.
    ks.insert(new Frame(0, 'a', 20, 0), false);
    ks.insert(new Frame(1, 'b', 21, 20), false);
    return ks;
  };
  // Reduces a frame to the fields to compare, and lets undefined through for a missing one.
  const shape = (f: Frame | undefined) => f && [f.key, f.value, f.length, f.offset, f.deleted];

  it('hand out one frame per entry, with its length and offset, that stays the entry', () => {
    const ks = loaded();
    expect([...ks.getValues()]).toEqual(['a', 'b']);
    expect(ks.getValue(1)).toBe('b');
    const first = ks.get(1);
    expect(shape(first)).toEqual([1, 'b', 21, 20, false]);
    // The walk must hand out the same frame object as get, or an offset changed on one would be
    // missed by the other.
    expect([...ks.frames][1]).toBe(first);
    // Whoever moves the frame moves the entry (as a compaction renumbers it).
    first!.offset = 7;
    expect(ks.get(1)!.offset).toBe(7);
  });

  it('give their frame to whatever displaces them, to be put back by a rollback', () => {
    const ks = loaded();
    // The returned frame carries its place in the file, which a rollback needs to put the entry
    // back unchanged.
    expect(shape(ks.insert(new Frame(0, 'c')))).toEqual([0, 'a', 20, 0, false]);
    expect(ks.beginTransaction([Frame.deleted(1)])).toBe(true);
    ks.cancelTransaction();
    expect(shape(ks.get(1))).toEqual([1, 'b', 21, 20, false]);
    expect([...ks.getValues()]).toEqual(['c', 'b']);
  });

  it('lend a compaction their places, whose new offsets reach the nodes, also through a displacement', () => {
    const ks = loaded();
    ks.insert(new Frame(2, 'c', 22, 41), false);
    // The lent arrays run in parallel: position i of keys, offsets and lengths describes one
    // entry. New offsets are written into them, and end carries these over to the store.
    const { entries, end } = ks.lendEntries();
    expect([entries.count, entries.keys, [...entries.offsets], [...entries.lengths]]).toEqual([
      3,
      [0, 1, 2],
      [0, 20, 41],
      [20, 21, 22],
    ]);
    // A write displaces entry 1 while the compaction runs: its frame takes the entry over.
    expect(ks.beginTransaction([new Frame(1, 'B')])).toBe(true);
    entries.offsets.set([100, 101, 102]);
    end();
    expect(ks.get(0)!.offset).toBe(100);
    expect(ks.get(2)!.offset).toBe(102);
    ks.cancelTransaction();
    // The entry had been displaced when the offsets changed, so its frame waits in the undo
    // record. It must return with offset 101, as the old 20 would point to a place from before the
    // compaction.
    expect(shape(ks.get(1))).toEqual([1, 'b', 21, 101, false]);
  });

  it('lend the frames that pending writes displaced, and leave entries not yet in the file be', () => {
    const ks = loaded();
    expect(ks.beginTransaction([new Frame(0, 'A')])).toBe(true);
    const { entries, end } = ks.lendEntries();
    // Key 0 appears twice: first the pending "A", whose offset -1 marks it as not yet in the file,
    // and last the displaced "a" at offset 0, which a rollback may still need.
    expect([entries.keys, [...entries.offsets]]).toEqual([
      [0, 1, 0],
      [-1, 20, 0],
    ]);
    // The new offsets follow the same positions: -1 stays for the pending write, 7 goes to key 1
    // and 9 to the displaced frame.
    entries.offsets.set([-1, 7, 9]);
    end();
    expect(ks.get(0)!.offset).toBe(-1);
    expect(ks.get(1)!.offset).toBe(7);
    ks.cancelTransaction();
    expect(shape(ks.get(0))).toEqual([0, 'a', 20, 9, false]);
  });

  it('copy out as a list of the values in key order, whatever the file or a change did', () => {
    // Frames as the file gives them ("k=v", "-k" a deletion; integer keys where they are
    // digits), then what happens to the box afterwards.
    const read = (ks: Keystore, frames: string) => {
      frames.split(',').forEach((op, i) => {
        const [raw, value] = op.startsWith('-') ? [op.slice(1), null] : op.split('=');
        // Digits become integer keys, so "0=a,x=c" mixes both kinds as a file may.
        const key = /^\d+$/.test(raw!) ? Number(raw) : raw!;
        ks.insertRead(key, value, value === null, 10, 10 * i);
      });
    };
    // Each case is a name, the frames read and what happens to the store afterwards.
    const cases: [string, string, (ks: Keystore) => unknown][] = [
      ['rising keys', '0=a,1=b,2=c', () => {}],
      ['keys out of order', '0=a,2=c,1=b', () => {}],
      ['a key written twice', '0=a,1=b,0=A', () => {}],
      ['a deletion in the file', '0=a,1=b,-0', () => {}],
      ['a text key after the integers', '0=a,1=b,x=c', () => {}],
      ['an add after the load', '0=a,1=b', (ks) => ks.insert(new Frame(2, 'c'))],
      ['an overwrite after the load', '0=a,1=b', (ks) => ks.insert(new Frame(0, 'A'))],
      ['a deletion after the load', '0=a,1=b', (ks) => ks.insert(Frame.deleted(0))],
      [
        'a write undone',
        '0=a,1=b',
        (ks) =>
          ks.beginTransaction([new Frame(0, 'A'), new Frame(5, 'z')]) && ks.cancelTransaction(),
      ],
      ['a frame handed out', '0=a,1=b', (ks) => ks.get(1)],
      ['a compaction lent the entries', '0=a,1=b', (ks) => ks.lendEntries().end()],
      ['trimmed, then read on', '0=a,1=b', (ks) => (ks.trim(), read(ks, '2=c,3=d'))],
    ];
    for (const [what, frames, then] of cases) {
      const ks = new Keystore(box);
      read(ks, frames);
      then(ks);
      const list = ks.loadedValues();
      // Null is allowed, since the store need not have a ready list; a list it does give must
      // match the walk in key order.
      if (list !== null) expect(list, what).toEqual([...ks.getValues()]);
      // Keeps the test from passing on null alone: in this plainest case the list has to be there.
      if (what === 'rising keys') expect(list, what).toEqual(['a', 'b', 'c']);
    }
  });

  it('keep offsets past 4 GiB, and keep every entry once trimmed to size and added to', () => {
    const ks = loaded();
    // Kept in 32 bits, this offset would come back as 5.
    ks.insert(new Frame(2, 'far', 30, 2 ** 33 + 5), false);
    ks.trim();
    // Added after trimming, so the store must make room again without losing the three entries
    // before it. The offset is the previous one plus its length of 30.
    ks.insert(new Frame(3, 'next', 31, 2 ** 33 + 35), false);
    expect([...ks.frames].map(shape)).toEqual([
      [0, 'a', 20, 0, false],
      [1, 'b', 21, 20, false],
      [2, 'far', 30, 2 ** 33 + 5, false],
      [3, 'next', 31, 2 ** 33 + 35, false],
    ]);
  });
});
