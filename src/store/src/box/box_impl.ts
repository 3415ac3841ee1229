/*
 * Reads values out of the keystore and tests them with instanceof on the way out, so a value of
 * another class ends in a TypeError when it is read, not when the box is opened.
 */
import type { PyxaKey } from '../binary/frame';
import type { RecordClass } from '../util/record_class';
import type { Box } from './box';
import { BoxBaseImpl } from './box_base_impl';

/** The box of the store: every value is held in memory. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get lazy(): boolean {
    return false;
  }

  get values(): Iterable<E> {
    const { recordType, name } = this;
    return this.keystore.checkedValues((value, key) => checked(value, recordType, name, key));
  }

  valueList(): E[] {
    const { recordType, name } = this;
    // Null means the keystore has no ready list to give; the walk below then builds one.
    const loaded = this.keystore.loadedValues();
    // A value of another type is told, with its key, by the walk below.
    if (loaded !== null && loaded.every((value) => value instanceof recordType)) {
      return loaded as E[];
    }
    return this.keystore.checkedValueList((value, key) => checked(value, recordType, name, key));
  }

  get(key: PyxaKey): E | undefined {
    const value = this.keystore.getValue(key);
    // Only undefined counts as absent; a null value goes on to the check and throws.
    return value === undefined ? undefined : checked(value, this.recordType, this.name, key);
  }
}

function checked<E>(value: unknown, recordType: RecordClass<E>, boxName: string, key: PyxaKey): E {
  if (value instanceof recordType) return value;
  throw new TypeError(
    `The value under key ${JSON.stringify(key)} in box "${boxName}" is not a ${recordType.name}.`,
  );
}
