import type { Frame, PyxaKey } from '../binary/frame';

/** The undo record of one write whose file append has not ended yet. */
export class KeyTransaction {
  /** Keys the write gave a value, in frame order. */
  readonly added: PyxaKey[] = [];
  /** For each key whose previous frame the write displaced, that previous frame. */
  readonly deleted = new Map<PyxaKey, Frame>();

  touches(key: PyxaKey): boolean {
    return this.deleted.has(key) || this.added.includes(key);
  }
}
