/*
 * Checks a run of records against a deliberately simple model: a plain array that is filtered,
 * appended to and sorted again for every step. Fixed cases and randomly generated ones go through
 * the same replay, which applies each operation to both sides and compares the returned record,
 * the keys and amounts in order, and the total. Replay also gathers each distinct list the run
 * hands out, so that a test can look at the early ones again after later changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultKeyComparator, type PyxaKey } from '../../store';
import { KeyOrderedRun } from './key_ordered_run';

interface Rec {
  key: PyxaKey | null;
  amount: number;
}

/** The total as a fresh pass over the list gives it. */
const folded = (records: readonly Rec[]) => records.reduce((sum, r) => sum + r.amount, 0.0);

type Op = ['put', PyxaKey, number] | ['remove', PyxaKey];

/** The run and a plain sorted model side by side through `ops`. */
function replay(start: Rec[], ops: Op[]) {
  const run = new KeyOrderedRun(start);
  let model = start.map((r) => ({ ...r }));
  const seen: Array<readonly Rec[]> = [run.records];
  for (const op of ops) {
    const before = run.records;
    if (op[0] === 'put') {
      const [, key, amount] = op;
      // Looked up before the model changes; with no such record both sides of the comparison below
      // are undefined.
      const old = model.find((r) => r.key === key);
      const record = { key, amount };
      expect(run.put(key, record)?.amount).toBe(old?.amount);
      // Dropping the key first makes a put replace its record, so the model never holds a key
      // twice.
      model = model.filter((r) => r.key !== key).concat(record);
      model.sort((a, b) => defaultKeyComparator(a.key as PyxaKey, b.key as PyxaKey));
    } else {
      const old = model.find((r) => r.key === op[1]);
      expect(run.remove(op[1])?.amount).toBe(old?.amount);
      model = model.filter((r) => r.key !== op[1]);
      if (old === undefined) expect(run.records).toBe(before);
    }
    if (run.records !== before) seen.push(run.records);
    expect(run.records.map((r) => [r.key, r.amount])).toEqual(model.map((r) => [r.key, r.amount]));
    // Bit for bit the sum in list order, not merely close to it.
    expect(Object.is(run.total, folded(model))).toBe(true);
  }
  return { run, seen };
}

describe('KeyOrderedRun', () => {
  // In the third case, once key 0 is in, the amounts in order are -1e16, 0.1, 1, 1e16, 0.5: the
  // small ones are lost to rounding and the total is 0.5, not 1.6.
  it.each<[string, Rec[], Op[]]>([
    [
      'adds after the last key',
      [{ key: 1, amount: 0.1 }],
      [
        ['put', 2, 0.2],
        ['put', 3, 0.3],
      ],
    ],
    [
      'takes one out of the middle and sums the rest in order again',
      [0.1, 0.2, 0.3, 0.7].map((amount, i) => ({ key: i, amount })),
      [
        ['remove', 1],
        ['remove', 0],
        ['remove', 3],
      ],
    ],
    [
      'puts in place of a key, and between keys',
      [1, 3, 5].map((key) => ({ key, amount: key / 10 })),
      [
        ['put', 3, 1e16],
        ['put', 2, 1],
        ['put', 0, -1e16],
        ['put', 'a', 0.5],
      ],
    ],
    ['removes a key it does not hold without a new list', [{ key: 1, amount: 2 }], [['remove', 7]]],
    [
      'grows past its first room',
      [],
      Array.from({ length: 40 }, (_, i): Op => ['put', i, i + 0.1]),
    ],
    [
      'empties',
      [{ key: 'x', amount: 3 }],
      [
        ['remove', 'x'],
        ['put', 'x', 4],
      ],
    ],
  ])('%s', (_, start, ops) => {
    replay(start, ops);
  });

  it('never changes a list it handed out', () => {
    const { seen } = replay(
      [0.5, 0.25].map((amount, i) => ({ key: i, amount })),
      [
        ['put', 5, 1],
        ['remove', 0],
        ['put', 1, 9],
      ],
    );
    // Read only after the last step, so an edit in place would show in the earlier lists. Key 1 is
    // replaced at the end, hence two lists with the same keys.
    expect(seen.map((list) => list.map((r) => r.key))).toEqual([
      [0, 1],
      [0, 1, 5],
      [1, 5],
      [1, 5],
    ]);
  });

  it('finds its records by key even after a record forgot its own', () => {
    const records: Rec[] = [1, 2, 3].map((key) => ({ key, amount: key }));
    const run = new KeyOrderedRun(records);
    // From here only the keys the run copied when it was built can find a record.
    for (const r of records) r.key = null;
    expect(run.get(2)).toBe(records[1]);
    expect(run.remove(2)).toBe(records[1]);
    expect([run.get(2), run.total]).toEqual([undefined, 4]);
  });

  it('keeps the order and the exact total through any changes', () => {
    // So few keys that 60 steps often hit one already held.
    const key = fc.oneof(fc.integer({ min: 0, max: 30 }), fc.constantFrom('a', 'b'));
    // Infinities can be drawn too; opposite ones sum to NaN, which Object.is still matches.
    const amount = fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.double({ noNaN: true }));
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.tuple(fc.constant('put' as const), key, amount),
      fc.tuple(fc.constant('remove' as const), key),
    );
    fc.assert(fc.property(fc.array(op, { maxLength: 60 }), (ops) => void replay([], ops)));
  });
});
