import type { PyxaKey } from '../binary/frame';
import { valuesEqual } from '../binary/frame';

/** One change of a box: a key with its new value, or with no value for a deletion. */
export class BoxEvent {
  constructor(
    readonly key: PyxaKey,
    readonly value: unknown,
    /** True for a deletion; an entry may also hold null as its value. */
    readonly deleted = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BoxEvent && other.key === this.key && valuesEqual(other.value, this.value)
    );
  }
}
