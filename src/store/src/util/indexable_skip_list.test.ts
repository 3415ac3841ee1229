/*
 * Exercises the default key order and the indexable skip list that sorts by it. Expected contents
 * come from plain arrays, or from a Map that receives the same operations and is sorted with the
 * same comparator. Node heights depend on coin flips, so many tests pass in a scripted or seeded
 * coin to get the same structure on each run. The structure itself is checked through read-only
 * node views: one helper recomputes order, links and widths from the bottom level, another records
 * the links so that two states can be compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultKeyComparator } from './default_key_comparator';
import {
  IndexableSkipList,
  MAX_HEIGHT,
  UnseededRandom,
  type RandomSource,
} from './indexable_skip_list';

type Key = number | string;

/** Plays back coin results; 0 is heads (one level more). */
class ScriptedRandom implements RandomSource {
  /**
   * Counts the draws handed out so far and carries on across inserts, so the script describes the
   * whole sequence of inserts and not a single node.
   */
  private i = 0;
  constructor(private readonly draws: number[]) {}
  nextInt(): number {
    // The index wraps, so a short script repeats: [0] gives heads forever. The script must hold at
    // least one draw.
    return this.draws[this.i++ % this.draws.length]!;
  }
}

/** Node ids; null for no link. */
type SkipNode = number;

/** Read-only views of a list's nodes, by id. */
function nodesOf<V>(list: IndexableSkipList<Key, V>) {
  return {
    keyOf: (n: SkipNode) => list.nodeKey(n),
    levelsOf: (n: SkipNode) => list.nodeLevels(n),
    // Id 0 means that there is no link. Turning it into null lets the loops below stop on a falsy
    // node.
    next: (n: SkipNode, level: number): SkipNode | null => list.nodeNext(n, level) || null,
    width: (n: SkipNode, level: number) => list.nodeWidth(n, level),
  };
}

/** Checks order, links, height and every width. */
function checkInvariants<V>(list: IndexableSkipList<Key, V>): void {
  const { keyOf, levelsOf, next, width } = nodesOf(list);
  // Ranks counted from 1 along level 0, which holds every node. They are the reference that the
  // widths of the higher levels are measured against.
  const position = new Map<SkipNode, number>();
  let count = 0;
  for (let n = next(list.head, 0); n; n = next(n, 0)) {
    position.set(n, ++count);
    // Neighbours on the bottom level are one position apart, and so is the first node from the
    // head, which counts as position 0.
    expect(width(n, 0)).toBe(1);
    expect(levelsOf(n)).toBeLessThanOrEqual(MAX_HEIGHT);
  }
  expect(list.length).toBe(count);
  expect(list.height).toBeGreaterThanOrEqual(1);
  expect(list.height).toBeLessThanOrEqual(MAX_HEIGHT);
  for (let level = 0; level < MAX_HEIGHT; level++) {
    // Levels at or above the current height must have no link from the head, or a node would be
    // left behind where searches do not start.
    if (level >= list.height) expect(next(list.head, level)).toBeNull();
    let prev: SkipNode = list.head;
    let prevPos = 0;
    for (let n = next(list.head, level); n; n = next(n, level)) {
      const pos = position.get(n);
      expect(pos).toBeDefined();
      expect(levelsOf(n)).toBeGreaterThan(level);
      // A width belongs to the link that arrives at a node and counts the positions it crosses. If
      // the nodes at positions 3 and 7 are neighbours on a level, the width stored for the second
      // one is 7 - 3 = 4.
      expect(width(n, level)).toBe(pos! - prevPos);
      // The head carries no key of its own, so comparison starts with the second node of the
      // level. Strictly less than zero also rules out duplicate keys.
      if (prev !== list.head) {
        expect(defaultKeyComparator(keyOf(prev) as Key, keyOf(n) as Key)).toBeLessThan(0);
      }
      prev = n;
      prevPos = pos!;
    }
  }
}

/**
 * Records keys, widths and the next key on each level, but neither values nor node ids. Two
 * snapshots are therefore equal when only a value has changed.
 */
function snapshot<V>(list: IndexableSkipList<Key, V>) {
  const { keyOf, levelsOf, next, width } = nodesOf(list);
  const nextKey = (n: SkipNode, level: number) => {
    const after = next(n, level);
    return after === null ? undefined : keyOf(after);
  };
  const levels: unknown[] = [];
  for (let n = next(list.head, 0); n; n = next(n, 0)) {
    // The callback below needs a constant: TypeScript does not keep the non-null narrowing of a
    // reassigned variable inside a closure.
    const node = n;
    const links = Array.from({ length: levelsOf(node) }, (_, l) => [
      width(node, l),
      nextKey(node, l),
    ]);
    levels.push([keyOf(node), links]);
  }
  return { height: list.height, length: list.length, levels };
}

describe('defaultKeyComparator', () => {
  it.each<[Key, Key, number]>([
    [1, 2, -1],
    [2, 1, 1],
    [7, 7, 0],
    [4294967295, 0, 1],
    [0, 'a', -1],
    ['a', 0, 1],
    ['', 'a', -1],
    ['ab', 'abc', -1],
    ['abd', 'abc', 1],
    ['B', 'a', -1],
    ['x', 'x', 0],
  ])('compares %j with %j as %i', (a, b, want) => {
    // Only the sign of a comparator result carries meaning. Among the cases, 4294967295 against 0
    // would fail if keys were compared as signed 32-bit numbers, where it reads as -1, and 'B'
    // sorts before 'a' because code unit 66 is below 97.
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(want);
  });
});

describe('IndexableSkipList', () => {
  it('lists integer keys numerically, then text keys in text order', () => {
    const list = new IndexableSkipList<Key, string>(defaultKeyComparator);
    // Insertion order is mixed on purpose. Key 10 has to land after 2, which a comparison as text
    // would get wrong.
    for (const k of ['b', 2, 'ab', 10, 'a', 1]) list.insert(k, `v${k}`);
    expect([...list.values]).toEqual(['v1', 'v2', 'v10', 'va', 'vab', 'vb']);
    expect(list.get('ab')).toBe('vab');
    expect(list.get('zz')).toBeUndefined();
    expect([0, 1, 2, 3, 4, 5].map((i) => list.getAt(i))).toEqual([...list.values]);
    // Indexes start at 0, so with six entries 6 is the first one out of range, and it yields
    // undefined instead of throwing.
    expect(list.getAt(6)).toBeUndefined();
    checkInvariants(list);
  });

  it('replaces the value of an existing key and changes nothing else', () => {
    const list = new IndexableSkipList<Key, string>(defaultKeyComparator);
    for (let k = 0; k < 50; k++) list.insert(k, `a${k}`);
    const before = snapshot(list);
    expect(list.insert(17, 'new')).toBe('a17');
    // Replacing must keep the node and its height. Drawing a new height for key 17 would show up
    // here as changed links or widths.
    expect(snapshot(list)).toEqual(before);
    expect(list.get(17)).toBe('new');
  });

  it('deleting an absent key returns undefined and changes nothing', () => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator);
    for (let k = 0; k < 50; k += 2) list.insert(k, k);
    const before = snapshot(list);
    expect(list.delete(7)).toBeUndefined();
    // Text '7' is a different key from the number 7 and sorts behind all the numbers, so this
    // search runs off the end of the list.
    expect(list.delete('7')).toBeUndefined();
    expect(snapshot(list)).toEqual(before);
    expect(list.delete(8)).toBe(8);
    // The even keys from 0 to 48 make 25 entries, and only the delete of 8 took one away.
    expect(list.length).toBe(24);
  });

  it('grows height by at most one per insert and caps levels at 12', () => {
    // Always heads: every node wants the top level.
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator, new ScriptedRandom([0]));
    for (let k = 0; k < 20; k++) {
      list.insert(k, k);
      // An empty list has height 1, so the first insert brings it to 2. Key 10 reaches 12, and the
      // remaining inserts stay there although the coin still asks for more.
      expect(list.height).toBe(Math.min(k + 2, MAX_HEIGHT));
      checkInvariants(list);
    }
  });

  it('keeps 10 000 increasing keys within 12 levels, then empties cleanly', () => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator);
    for (let k = 0; k < 10_000; k++) list.insert(k, k);
    checkInvariants(list);
    expect([...list.values]).toEqual(Array.from({ length: 10_000 }, (_, i) => i));
    for (let k = 0; k < 10_000; k++) expect(list.delete(k)).toBe(k);
    expect(list.length).toBe(0);
    const { next } = nodesOf(list);
    // Links are checked on all 12 levels, not just up to the current height, so a stale link to a
    // deleted node cannot hide above it.
    expect(Array.from({ length: MAX_HEIGHT }, (_, l) => next(list.head, l))).toEqual(
      new Array(MAX_HEIGHT).fill(null),
    );
    expect(list.height).toBeGreaterThanOrEqual(1);
    expect([...list.values]).toEqual([]);
  });

  it('keeps its walks and its structure through the layouts that growing and trimming make', () => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator);
    for (let k = 0; k < 200; k += 2) list.insert(k, k);
    // The iterator is kept open across the inserts, the delete and the trim below. It must find
    // its place again even when the storage behind it has been laid out anew.
    const walk = list.values[Symbol.iterator]();
    expect([walk.next().value, walk.next().value]).toEqual([0, 2]);
    // Odd keys everywhere, and with them several layouts while the walk stands at 2.
    for (let k = 1; k < 4000; k += 2) list.insert(k, k);
    list.delete(3);
    list.trim();
    checkInvariants(list);
    // Key 3 was added and deleted while the walk stood at 2, so 4 comes next, followed by the new
    // key 5.
    expect([walk.next().value, walk.next().value, walk.next().value]).toEqual([4, 5, 6]);
    expect(list.getAt(2)).toBe(2);
    expect(list.getAt(3)).toBe(4);
    expect(list.length).toBe(100 + 2000 - 1);
  });

  it('walks live: a walk sees what changed after the view was taken', () => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator);
    // The view is taken while the list is empty. Reading it later must show the later contents, so
    // it cannot be a copy.
    const view = list.values;
    list.insert(2, 2);
    expect([...view]).toEqual([2]);
    const it = view[Symbol.iterator]();
    expect(it.next().value).toBe(2);
    // The walk stands on the last entry but has not reported its end yet, so an entry added behind
    // that one is still reached.
    list.insert(3, 3);
    expect(it.next()).toEqual({ done: false, value: 3 });
    expect(it.next().done).toBe(true);
  });

  it.each<[string, (list: IndexableSkipList<Key, number>) => void, number[]]>([
    ['the entry it stands on is deleted', (l) => l.delete(20), [30, 40]],
    ['that entry and the next are deleted', (l) => (l.delete(20), l.delete(30)), [40]],
    // The freed node is taken again at once, for a key before the walk's.
    [
      'that entry is deleted and a smaller key added',
      (l) => (l.delete(20), l.insert(5, 5)),
      [30, 40],
    ],
    [
      'that entry is deleted and a key after it added',
      (l) => (l.delete(20), l.insert(25, 25)),
      [25, 30, 40],
    ],
    ['that entry is deleted and added again', (l) => (l.delete(20), l.insert(20, 21)), [30, 40]],
    ['every entry is deleted', (l) => [10, 20, 30, 40].forEach((k) => l.delete(k)), []],
    ['an entry behind it is deleted', (l) => l.delete(10), [30, 40]],
  ])('a walk goes on with the keys after its own when %s', (_, change, rest) => {
    // Each case changes the list while the walk stands on 20. The walk continues with keys greater
    // than 20, which is why a 20 that is deleted and added again is not visited a second time.
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator, coin(3, 8));
    for (const k of [10, 20, 30, 40]) list.insert(k, k);
    const walk = list.values[Symbol.iterator]();
    expect([walk.next().value, walk.next().value]).toEqual([10, 20]);
    change(list);
    // Wrapping the iterator lets the spread collect what is left from its current place instead of
    // starting a new walk.
    expect([...{ [Symbol.iterator]: () => walk }]).toEqual(rest);
    checkInvariants(list);
  });

  /** A seeded coin that comes up heads `heads` times in 16: 15 makes many full-height nodes. */
  function coin(seed: number, heads: number): RandomSource {
    // Setting the lowest bit keeps the state from being 0, a value that the shifts and XORs below
    // would never leave.
    let state = seed | 1;
    return {
      nextInt: (max) => {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        // XOR yields signed numbers, so the state is made unsigned before the remainder is taken;
        // -1 % 16 would be -1 and count as heads. With 8 heads, remainders 0 to 7 give 0 and 8 to
        // 15 give 1, a fair coin. Other ranges get a plain remainder.
        return max === 2 ? ((state >>> 0) % 16 < heads ? 0 : 1) : (state >>> 0) % max;
      },
    };
  }

  it('keeps every width right after each operation of a random sequence', () => {
    const op = fc.oneof(
      fc.record({ kind: fc.constant('insert' as const), key: fc.integer({ min: 0, max: 60 }) }),
      fc.record({ kind: fc.constant('insert' as const), key: fc.string({ maxLength: 3 }) }),
      fc.record({ kind: fc.constant('delete' as const), key: fc.integer({ min: 0, max: 60 }) }),
      // Deleting the last entries, text keys included, moves the tails that appends start from.
      fc.record({ kind: fc.constant('delete' as const), key: fc.string({ maxLength: 3 }) }),
    );
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 200 }),
        fc.integer(),
        fc.constantFrom(8, 15),
        (ops, seed, heads) => {
          const list = new IndexableSkipList<Key, number>(defaultKeyComparator, coin(seed, heads));
          const model = new Map<Key, number>();
          ops.forEach(({ kind, key }, i) => {
            if (kind === 'insert') {
              // Insert returns the value it replaced, or undefined for a new key, exactly what the
              // model holds before its own update. Storing the operation's index makes each
              // written value distinct, so a stale value is noticed.
              expect(list.insert(key, i)).toBe(model.get(key));
              model.set(key, i);
            } else {
              expect(list.delete(key)).toBe(model.get(key));
              model.delete(key);
            }
            checkInvariants(list);
          });
          const sorted = [...model.keys()].sort(defaultKeyComparator);
          expect([...list.values]).toEqual(sorted.map((k) => model.get(k)));
          expect(sorted.map((_, i) => list.getAt(i))).toEqual(sorted.map((k) => model.get(k)));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('deletes right after a look-up of the same key, and after whatever came between', () => {
    const op = fc.oneof(
      fc.record({ kind: fc.constant('get' as const), key: fc.integer({ min: 0, max: 40 }) }),
      fc.record({ kind: fc.constant('insert' as const), key: fc.integer({ min: 0, max: 40 }) }),
      fc.record({ kind: fc.constant('delete' as const), key: fc.integer({ min: 0, max: 40 }) }),
      fc.record({ kind: fc.constant('step' as const), key: fc.constant(0) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 150 }), fc.integer(), (ops, seed) => {
        const list = new IndexableSkipList<Key, number>(defaultKeyComparator, coin(seed, 12));
        const model = new Map<Key, number>();
        let walk = list.values[Symbol.iterator]();
        ops.forEach(({ kind, key }, i) => {
          // No structure check runs inside this loop, so a delete can follow a get of the same key
          // with no other call on the list between them. Anything the list remembers from the
          // look-up is then put to use.
          if (kind === 'get') expect(list.get(key)).toBe(model.get(key));
          if (kind === 'insert') expect(list.insert(key, i)).toBe(model.get(key));
          if (kind === 'insert') model.set(key, i);
          if (kind === 'delete') expect(list.delete(key)).toBe(model.get(key));
          if (kind === 'delete') model.delete(key);
          // A step moves a live walk in between the other operations, and a finished walk is
          // replaced by a new one. The values it yields are not compared here.
          if (kind === 'step' && walk.next().done) walk = list.values[Symbol.iterator]();
        });
        checkInvariants(list);
        const sorted = [...model.keys()].sort(defaultKeyComparator);
        expect([...list.values]).toEqual(sorted.map((k) => model.get(k)));
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, (r: number) => Key]>([
    ['integer keys', (r) => r % 4000],
    // Keys kept beside the blocks (text, fractions) among the integers the blocks hold as they are.
    ['integer, fraction and text keys', (r) => [r % 4000, (r % 4000) + 0.5, `k${r % 900}`][r % 3]!],
  ])('keeps a fair-coin list right as its blocks fill, split, shrink and merge: %s', (_, keyOf) => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator, coin(11, 8));
    const model = new Map<Key, number>();
    let x = 4321;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // round away. The fixed start value makes each run repeat the same keys.
    const next = () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0);
    const check = () => {
      checkInvariants(list);
      const sorted = [...model.keys()].sort(defaultKeyComparator);
      expect([...list.values]).toEqual(sorted.map((k) => model.get(k)));
      // Positions are sampled at every 37th index to keep the check short, while the look-ups
      // below cover each key.
      for (let i = 0; i < sorted.length; i += 37) expect(list.getAt(i)).toBe(model.get(sorted[i]!));
      for (const [k, v] of model) expect(list.get(k)).toBe(v);
    };
    for (let i = 0; i < 3000; i++) {
      // The lowest bits of this kind of generator repeat after a few steps, so they are shifted
      // out before a key is made.
      const key = keyOf(next() >>> 8);
      expect(list.insert(key, i)).toBe(model.get(key));
      model.set(key, i);
    }
    check();
    for (let i = 0; i < 6000; i++) {
      const key = keyOf(next() >>> 8);
      // One bit of a fresh draw decides between delete and insert, so the two come about equally
      // often and blocks both shrink and grow.
      if (next() & 0x100) {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      } else {
        expect(list.insert(key, -i)).toBe(model.get(key));
        model.set(key, -i);
      }
    }
    check();
    // Emptied in random order, down to a few entries, then to none.
    const rest = [...model.keys()].sort(() => (next() & 1 ? 1 : -1));
    for (const key of rest.slice(0, -5)) {
      expect(list.delete(key)).toBe(model.get(key));
      model.delete(key);
    }
    check();
    // The last five entries go one at a time after the full check, which covers the step from a
    // nearly empty list to an empty one.
    for (const key of rest.slice(-5)) expect(list.delete(key)).toBe(model.get(key));
    expect(list.length).toBe(0);
    expect([...list.values]).toEqual([]);
  });

  it('finds, replaces and deletes right in a large list at full height', () => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator, coin(7, 12));
    const model = new Map<Key, number>();
    let x = 12345;
    for (let i = 0; i < 20_000; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      const key = x % 5000;
      // Bit 16 of the same draw picks insert or delete. With 5000 possible keys and 20 000
      // operations, many of them hit a key that is already present.
      if (x & 0x10000) {
        expect(list.insert(key, i)).toBe(model.get(key));
        model.set(key, i);
      } else {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      }
    }
    expect(list.height).toBe(MAX_HEIGHT);
    checkInvariants(list);
    for (const [k, v] of model) expect(list.get(k)).toBe(v);
  });

  it('finds places in blocks whose keys crowd one end, away from where the fence keys point', () => {
    // Blocks between the linked keys 1000, 2 000 000 and 3 000 000: the first crowds its keys at
    // the back, the second at the front, so a key's place between the fence keys points to the
    // wrong end of the block for the keys between the crowds.
    const plain = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => from + i);
    const blocks = [
      [1000, ...plain(1001, 20), ...plain(1_999_001, 80)],
      [2_000_000, ...plain(2_000_001, 80), ...plain(2_999_001, 20)],
      [3_000_000, 3_000_001],
    ];
    // The keys 0 to 8 raise the list to the height where eight heads make a linked node.
    const keys = [...plain(0, 9), ...blocks.flat()];
    // Holds the keys that are to become tall nodes: 0 to 8 and the first key of each block.
    const linked = new Set([...plain(0, 9), ...blocks.map((b) => b[0]!)]);
    // Eight heads and a tail for a linked node; a tail alone for a node within a block.
    const draws = keys.flatMap((k) => (linked.has(k) ? [0, 0, 0, 0, 0, 0, 0, 0, 1] : [1]));
    const list = new IndexableSkipList<Key, number>(
      defaultKeyComparator,
      new ScriptedRandom(draws),
    );
    // Keys go in by the order in which their draws were laid out. Another order would give the
    // tall nodes to the wrong keys and move the block borders.
    keys.forEach((k) => list.insert(k, k));
    const sorted = [...keys];
    // If keys were spread evenly, 1 500 000 would lie about three quarters into the first block,
    // near place 75, but only 21 keys of that block are smaller. For 2 400 000 the estimate is
    // near 40 and the true place is 81.
    const cases: [key: number, present: boolean][] = [
      [1_500_000, false], // told the back, its place 21 of 101
      [1_999_001, true],
      [1020, true],
      [2_400_000, false], // told the front, its place 81 of 101
      [2_000_080, true],
      [2_999_001, true],
    ];
    for (const [key, present] of cases) {
      expect(list.get(key)).toBe(present ? key : undefined);
      // The negated key serves as the new value, so a replaced or added entry can be told from an
      // untouched one. The order check below therefore compares absolute values.
      expect(list.insert(key, -key)).toBe(present ? key : undefined);
      if (!present) sorted.push(key);
      sorted.sort((a, b) => a - b);
      expect([...list.values].map(Math.abs)).toEqual(sorted);
      expect(list.getAt(sorted.indexOf(key))).toBe(-key);
      checkInvariants(list);
      expect(list.delete(key)).toBe(-key);
      sorted.splice(sorted.indexOf(key), 1);
      expect(list.get(key)).toBeUndefined();
      expect(list.length).toBe(sorted.length);
      // A key that was there at the start is put back with its original value, so each case begins
      // with the same set of keys.
      if (present) {
        list.insert(key, key);
        sorted.push(key);
        sorted.sort((a, b) => a - b);
      }
    }
    checkInvariants(list);
    expect([...list.values]).toEqual(sorted);
  });

  it('keeps number keys that are not 32-bit integers exact, in order, short nodes and tall', () => {
    // Forcing these into signed 32 bits would make keys collide: 4294967295 would turn into -1,
    // which is also in the list, and 0.1 and 2 ** 40 would both become 0. Key 7 is an ordinary
    // integer among them.
    const odd = [-1, 1.5, 4294967295, 4294967294, 2 ** 40, -(2 ** 40), 0.1, 7];
    // With 0 heads each node stays on the bottom level, 8 is a fair coin, and 15 makes mostly tall
    // nodes.
    for (const heads of [0, 8, 15]) {
      const list = new IndexableSkipList<Key, number>(defaultKeyComparator, coin(5, heads));
      const keys = [...odd, ...Array.from({ length: 200 }, (_, i) => i * 3 + 0.5), 'x'];
      keys.forEach((k, i) => list.insert(k, i));
      checkInvariants(list);
      const sorted = [...keys].sort(defaultKeyComparator);
      const keysSeen: Key[] = [];
      // The first argument has room for one number per entry. Only the keys, collected in list
      // order, are examined here.
      list.slotsAndKeys(new Int32Array(keys.length), keysSeen);
      expect(keysSeen).toEqual(sorted);
      // Each key was stored with its index in the insertion order and no key occurs twice, so
      // indexOf gives the expected value.
      expect([...list.values]).toEqual(sorted.map((k) => keys.indexOf(k)));
      for (const k of odd) expect(list.delete(k)).toBe(keys.indexOf(k));
      expect(list.get(-1)).toBeUndefined();
      checkInvariants(list);
    }
    const zero = new IndexableSkipList<Key, number>(defaultKeyComparator);
    zero.insert(-0, 1);
    const seen: Key[] = [];
    zero.slotsAndKeys(new Int32Array(1), seen);
    // Object.is is needed because === treats -0 and 0 as equal. An integer representation has no
    // negative zero and would lose the sign.
    expect(Object.is(seen[0], -0)).toBe(true);
  });

  it('draws a fair coin by default', () => {
    const random = new UnseededRandom();
    let heads = 0;
    for (let i = 0; i < 100_000; i++) if (random.nextInt(2) === 0) heads++;
    // 100 000 fair flips stay within 1 % of half with overwhelming probability.
    expect(Math.abs(heads - 50_000)).toBeLessThan(1_000);
  });
});
