import type { PyxaKey } from '../binary/frame';

/**
 * A link list: records of one named box, stored as that box's name and their keys
 * (type byte 12). `PyxaListImpl` is the implementation the store hands out.
 */
export abstract class PyxaList {
  /** The name of the box whose records the list holds. */
  abstract get boxName(): string;
  /** The keys of the records in the list, in list order. */
  abstract get keys(): PyxaKey[];
}
