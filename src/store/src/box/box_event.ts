import type { PyxaKey } from '../binary/frame';
import { valuesEqual } from '../binary/frame';

/** One change of a box: a key with its new value, or with no value for a deletion. */
export class BoxEvent {
  constructor(
    readonly key: PyxaKey,
    readonly value: unknown,
  ) {}

  get deleted(): boolean {
    return this.value === null || this.value === undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BoxEvent && other.key === this.key && valuesEqual(other.value, this.value)
    );
  }
}
