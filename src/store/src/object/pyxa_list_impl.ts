import type { PyxaKey } from '../binary/frame';
import { PyxaError } from '../util/pyxa_error';
import { PyxaList } from '../binary/link_list';
import type { PyxaObject, PyxaObjectBox } from './pyxa_object';

/** The box lookup a link list needs of the store root. */
export interface PyxaListBoxSource {
  getBoxWithoutCheckInternal(name: string): PyxaListBox | null;
}

/** What a link list needs of the box its records live in. */
export interface PyxaListBox extends PyxaObjectBox {
  readonly name: string;
  readonly keystore: { getValue(key: PyxaKey): unknown };
}

/**
 * A list of records of one named box, stored as the box name and their keys. The records
 * are looked up on first use; a record that leaves its box drops out at the next use.
 */
export class PyxaListImpl<E extends PyxaObject = PyxaObject>
  extends PyxaList
  implements Iterable<E>
{
  private readonly name: string;
  private readonly initialKeys: PyxaKey[];
  private readonly pyxa: PyxaListBoxSource;
  private delegateList: E[] | null = null;
  private resolvedBox: PyxaListBox | null = null;
  private invalid = false;

  constructor(pyxa: PyxaListBoxSource, boxName: string, keys: PyxaKey[]) {
    super();
    this.pyxa = pyxa;
    this.name = boxName;
    this.initialKeys = keys;
  }

  /** A list of records that are stored in `box` already. */
  static of<E extends PyxaObject>(
    pyxa: PyxaListBoxSource,
    box: PyxaListBox,
    objects: Iterable<E> = [],
  ): PyxaListImpl<E> {
    const list = new PyxaListImpl<E>(pyxa, box.name, []);
    list.resolvedBox = box;
    list.delegateList = [];
    for (const object of objects) list.add(object);
    return list;
  }

  get boxName(): string {
    return this.name;
  }

  get keys(): PyxaKey[] {
    if (this.delegateList === null) return [...this.initialKeys];
    return this.delegate.map((object) => object.key as PyxaKey);
  }

  /** The open box of the list's name. */
  get box(): PyxaListBox {
    if (this.resolvedBox === null) {
      const box = this.pyxa.getBoxWithoutCheckInternal(this.name);
      if (box === null) {
        throw new PyxaError(`To use this list, you have to open the box "${this.name}" first.`);
      }
      this.resolvedBox = box;
    }
    return this.resolvedBox;
  }

  /** The records, built on first use and cleaned of records that left the box since. */
  get delegate(): E[] {
    if (this.delegateList === null) {
      const box = this.box;
      const list: E[] = [];
      for (const key of this.initialKeys) {
        const value = box.keystore.getValue(key);
        if (value === undefined) continue;
        const object = value as E;
        object.linkPyxaList(this);
        list.push(object);
      }
      this.delegateList = list;
    } else if (this.invalid) {
      this.delegateList = this.delegateList.filter(
        (object) => (object.pyxaListLinks.get(this) ?? 0) > 0,
      );
      this.invalid = false;
    }
    return this.delegateList;
  }

  /** Called by a record that left its box; only a built list has anything to clean. */
  invalidate(): void {
    if (this.delegateList !== null) this.invalid = true;
  }

  get length(): number {
    return this.delegate.length;
  }

  /** Cuts the list to `length` records; it never grows this way. */
  set length(length: number) {
    const list = this.delegate;
    if (length < list.length) {
      for (const object of list.splice(length)) object.unlinkPyxaList(this);
    }
  }

  get(index: number): E {
    const list = this.delegate;
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    return list[index] as E;
  }

  set(index: number, element: E): void {
    const list = this.delegate;
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    this.checkElementIsValid(element);
    element.linkPyxaList(this);
    (list[index] as E).unlinkPyxaList(this);
    list[index] = element;
  }

  add(element: E): void {
    this.checkElementIsValid(element);
    element.linkPyxaList(this);
    this.delegate.push(element);
  }

  addAll(elements: Iterable<E>): void {
    for (const element of elements) this.add(element);
  }

  removeAt(index: number): E {
    const element = this.get(index);
    this.delegate.splice(index, 1);
    element.unlinkPyxaList(this);
    return element;
  }

  clear(): void {
    this.length = 0;
  }

  /** Lets the records go; the list is empty afterwards. */
  dispose(): void {
    if (this.delegateList !== null) {
      for (const object of this.delegateList) object.unlinkPyxaList(this);
      this.delegateList = [];
    }
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }

  private checkElementIsValid(element: E): void {
    if (element.box !== this.box) {
      throw new PyxaError(`PyxaObjects needs to be in the box "${this.name}".`);
    }
  }
}
