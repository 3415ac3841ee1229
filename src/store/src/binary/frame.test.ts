/*
 * Checks what counts as the same frame and how frames print. Equality rests on `valuesEqual`, so
 * maps, nested lists, byte arrays and typed lists built separately still match by content.
 * Deletions come from `Frame.deleted`, which returns a subclass whose `deleted` getter gives true.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from './frame';
import { TypedList } from './typed_list';

describe('Frame', () => {
  it('compares key, value, length and deleted flag, but not the offset', () => {
    const frame = new Frame(1, new Map([['a', [1n, new Uint8Array([2])]]]), 30, 0);
    expect(frame.equals(new Frame(1, new Map([['a', [1n, new Uint8Array([2])]]]), 30, 99))).toBe(
      true,
    );
    expect(frame.equals(new Frame(1, new Map([['a', [1n, new Uint8Array([3])]]]), 30))).toBe(false);
    expect(frame.equals(new Frame('1', frame.value, 30))).toBe(false);
    expect(frame.equals(new Frame(1, frame.value, null))).toBe(false);
    expect(
      new Frame(1, new TypedList('int', [1n])).equals(new Frame(1, new TypedList('int', [1n]))),
    ).toBe(true);
    expect(
      new Frame(1, new TypedList('int', [1n])).equals(new Frame(1, new TypedList('double', [1]))),
    ).toBe(false);
  });

  it('tells a null value from a deletion', () => {
    const deleted = Frame.deleted(5);
    expect([deleted.deleted, deleted.length, deleted.offset]).toEqual([true, null, -1]);
    // Both have key 5, a null value and a null length, so the `deleted` comparison alone keeps
    // them apart.
    expect(deleted.equals(new Frame(5, null))).toBe(false);
    // Offset 40 against -1 makes no difference, for deletions as for value frames.
    expect(deleted.equals(Frame.deleted(5, null, 40))).toBe(true);
  });

  it('has the text forms of a value frame and of a deletion', () => {
    expect(String(new Frame(3, 'abc', 24, 0))).toBe(
      'Frame(key: 3, value: abc, length: 24, offset: 0)',
    );
    expect(String(new Frame('k', null))).toBe(
      'Frame(key: k, value: null, length: null, offset: -1)',
    );
    expect(String(Frame.deleted(0, 13, 24))).toBe('Frame.deleted(key: 0, length: 13)');
  });
});
