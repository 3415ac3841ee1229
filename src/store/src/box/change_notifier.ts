import type { PyxaKey } from '../binary/frame';
import { BoxEvent } from './box_event';

export type BoxListener = (event: BoxEvent) => void;

/** The broadcast channel of one box's changes. */
export class ChangeNotifier {
  private readonly listeners = new Set<BoxListener>();

  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notify(key: PyxaKey, value: unknown, deleted = false): void {
    // Nobody listens in the app: make no event for every write then.
    if (this.listeners.size === 0) return;
    const event = new BoxEvent(key, deleted ? null : value, deleted);
    for (const listener of [...this.listeners]) listener(event);
  }
}
