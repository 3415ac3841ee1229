import type { Frame, PyxaKey } from '../binary/frame';
import type { RecordClass } from '../util/record_class';
import type { Box } from './box';
import { BoxBaseImpl } from './box_base_impl';

/** The box of the store: every value is held in memory. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get lazy(): boolean {
    return false;
  }

  get values(): Iterable<E> {
    return new BoxValues(this.keystore.frames, this.recordType, this.name);
  }

  get(key: PyxaKey): E | undefined {
    const frame = this.keystore.get(key);
    return frame === undefined ? undefined : checked(frame.value, this.recordType, this.name, key);
  }
}

/** A live view: each walk reads the keystore as it is then. */
class BoxValues<E> implements Iterable<E> {
  constructor(
    private readonly frames: Iterable<Frame>,
    private readonly recordType: RecordClass<E>,
    private readonly boxName: string,
  ) {}

  [Symbol.iterator](): Iterator<E> {
    const frames = this.frames[Symbol.iterator]();
    const { recordType, boxName } = this;
    return {
      next(): IteratorResult<E> {
        const step = frames.next();
        if (step.done === true) return { done: true, value: undefined };
        const frame = step.value;
        return { done: false, value: checked(frame.value, recordType, boxName, frame.key) };
      },
    };
  }
}

function checked<E>(value: unknown, recordType: RecordClass<E>, boxName: string, key: PyxaKey): E {
  if (value instanceof recordType) return value;
  throw new TypeError(
    `The value under key ${JSON.stringify(key)} in box "${boxName}" is not a ${recordType.name}.`,
  );
}
