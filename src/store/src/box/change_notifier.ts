import type { PyxaKey } from '../binary/frame';
import { BoxEvent } from './box_event';

export type BoxListener = (event: BoxEvent) => void;

/** Hands an error to the platform's reporting of uncaught errors, without stopping. */
function report(error: unknown): void {
  const reportError = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (reportError) reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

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

  notify(key: PyxaKey, value: unknown, deleted = false): void {
    // Nobody listens in the app: make no event for every write then.
    if (this.listeners.size === 0) return;
    const event = new BoxEvent(key, deleted ? null : value, deleted);
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // A listener's failure is its own: the change it heard of stands, and is reported.
        report(error);
      }
    }
  }
}
