import type { PyxaKey } from '../util/pyxa_key';

/**
 * A link list: records of one named box, stored as that box's name and their keys
 * (type byte 12). This is what the encoder needs of one; `PyxaListImpl` is the implementation
 * the store hands out.
 */
export abstract class PyxaList {
  /** The name of the box whose records the list holds. */
  abstract get boxName(): string;
  /** The keys of the records in the list, in list order. */
  abstract get keys(): PyxaKey[];
}
