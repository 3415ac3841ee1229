import type { PyxaKey } from '../binary/frame';
import { PyxaError } from '../util/pyxa_error';
import type { PyxaList } from '../binary/link_list';

/** The box side of a record that the record needs: deleting its own entry. */
export interface PyxaObjectBox {
  delete(key: PyxaKey): Promise<void>;
}

/** What every stored record offers its callers. */
export interface PyxaObjectMixin {
  /** The record's key in its box, or null while it is in no box. */
  readonly key: PyxaKey | null;
  /** The box that holds the record, or null. */
  readonly box: PyxaObjectBox | null;
  /** Deletes the record from its box. */
  delete(): Promise<void>;
}

/** What the keystore and link lists call on a record. */
export interface PyxaObjectInternal {
  init(key: PyxaKey, box: PyxaObjectBox): void;
  dispose(): void;
  linkPyxaList(list: PyxaList): void;
  unlinkPyxaList(list: PyxaList): void;
}

/** A link list that can be told that one of its records left its box. */
interface InvalidatableList {
  invalidate(): void;
}

function isInvalidatable(list: unknown): list is InvalidatableList {
  return typeof (list as Partial<InvalidatableList>).invalidate === 'function';
}

const notInBox = 'This object is currently not in a box.';

// The list links of the few records that are in a link list, kept off the records so that
// the many that are not carry no field for them.
const listLinks = new WeakMap<PyxaObject, Map<PyxaList, number>>();

/**
 * The base of every stored record. The binding (box, key, list links) is state of the
 * object only; it is never written into the record's bytes.
 */
export abstract class PyxaObject implements PyxaObjectMixin, PyxaObjectInternal {
  private pyxaBox: PyxaObjectBox | null = null;
  private pyxaKey: PyxaKey | null = null;

  get key(): PyxaKey | null {
    return this.pyxaKey;
  }

  get box(): PyxaObjectBox | null {
    return this.pyxaBox;
  }

  /** How many times each link list holds this record. */
  get pyxaListLinks(): ReadonlyMap<PyxaList, number> {
    return listLinks.get(this) ?? new Map();
  }

  /** Fails at once, without a future, when the record is in no box. */
  delete(): Promise<void> {
    const box = this.pyxaBox;
    if (box === null) throw new PyxaError(notInBox);
    return box.delete(this.pyxaKey as PyxaKey);
  }

  init(key: PyxaKey, box: PyxaObjectBox): void {
    if (this.pyxaBox !== null) {
      if (this.pyxaBox !== box) {
        throw new PyxaError(
          'The same instance of an PyxaObject cannot be stored in two different boxes.',
        );
      }
      if (this.pyxaKey !== key) {
        throw new PyxaError(
          'The same instance of an PyxaObject cannot be stored with two different keys ' +
            `("${String(this.pyxaKey)}" and "${String(key)}").`,
        );
      }
    }
    this.pyxaBox = box;
    this.pyxaKey = key;
  }

  dispose(): void {
    const lists = listLinks.get(this);
    if (lists !== undefined) {
      for (const list of lists.keys()) if (isInvalidatable(list)) list.invalidate();
      listLinks.delete(this);
    }
    this.pyxaBox = null;
    this.pyxaKey = null;
  }

  linkPyxaList(list: PyxaList): void {
    if (this.pyxaBox === null) throw new PyxaError(notInBox);
    let lists = listLinks.get(this);
    if (lists === undefined) listLinks.set(this, (lists = new Map()));
    lists.set(list, (lists.get(list) ?? 0) + 1);
  }

  unlinkPyxaList(list: PyxaList): void {
    const lists = listLinks.get(this);
    if (lists === undefined) return;
    const count = (lists.get(list) ?? 0) - 1;
    if (count <= 0) lists.delete(list);
    else lists.set(list, count);
  }
}
