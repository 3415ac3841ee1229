import type { PyxaKey } from '../binary/frame';
import type { Box } from './box';
import { BoxBaseImpl } from './box_base_impl';

/** The box of the store: every value is held in memory. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get lazy(): boolean {
    return false;
  }

  get values(): Iterable<E> {
    const frames = this.keystore.frames;
    const recordType = this.recordType;
    const name = this.name;
    return {
      *[Symbol.iterator]() {
        for (const frame of frames) yield checked(frame.value, recordType, name, frame.key);
      },
    };
  }

  get(key: PyxaKey): E | undefined {
    const frame = this.keystore.get(key);
    return frame === undefined ? undefined : checked(frame.value, this.recordType, this.name, key);
  }
}

function checked<E>(
  value: unknown,
  recordType: abstract new (...args: never[]) => E,
  boxName: string,
  key: PyxaKey,
): E {
  if (value instanceof recordType) return value;
  throw new TypeError(
    `The value under key ${JSON.stringify(key)} in box "${boxName}" is not a ${recordType.name}.`,
  );
}
