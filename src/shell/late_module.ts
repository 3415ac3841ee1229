import { useSyncExternalStore } from 'react';

/** Where presses begin and end: the page's document, or a test's stand-in. */
export type PressSource = Pick<EventTarget, 'addEventListener'>;

/** Marks a control drawn plain until the late code is in. */
export const PLAIN_MARK = 'data-late-plain';

/**
 * Whether a plain control shows the keyboard's focus: swapping it would drop the focus. A focus
 * left by a tap or a click shows nothing, and holding the swap for it would hold it for good.
 */
const focusOnPlain = () => {
  const focused = document.activeElement;
  return focused?.closest(`[${PLAIN_MARK}]`) != null && focused.matches(':focus-visible');
};

/** After the last press ends, so that its click has reached the control it began on. */
export const SETTLE_MS = 50;

const PRESS_KEYS = new Set([' ', 'Enter']);

/**
 * Code fetched after a view is first drawn, handed to the views once it is in and no press is
 * under way: a control drawn plain until then is swapped for its full form between presses,
 * never under a finger or a held key, nor while one of them has the focus.
 */
export class LateModule<M> {
  private module: M | null = null;
  private pending: Promise<M> | null = null;
  private readonly listeners = new Set<() => void>();
  private pressed = new Set<number | string>();
  private watching = false;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private arrived: M | null = null;

  constructor(
    private readonly importModule: () => Promise<M>,
    private readonly presses: () => PressSource = () => document,
    private readonly focusHeld: () => boolean = focusOnPlain,
  ) {}

  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load(): Promise<M> {
    // Presses are watched from the ask on: one begun while the code comes in holds it back.
    this.watch();
    return (this.pending ??= this.importModule().then(
      (module) => {
        this.arrived = module;
        this.handOver();
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    ));
  }

  /** The code, once handed over; else null. */
  readonly current = (): M | null => this.module;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const source = this.presses();
    const begin = (id: number | string) => {
      this.pressed.add(id);
      if (this.settle !== null) clearTimeout(this.settle);
      this.settle = null;
    };
    const end = (id: number | string) => {
      this.pressed.delete(id);
      this.handOver();
    };
    const pointer = (e: Event) => (e as PointerEvent).pointerId;
    const key = (e: Event) => (e as KeyboardEvent).key;
    source.addEventListener('pointerdown', (e) => begin(pointer(e)), true);
    source.addEventListener('pointerup', (e) => end(pointer(e)), true);
    source.addEventListener('pointercancel', (e) => end(pointer(e)), true);
    source.addEventListener('keydown', (e) => PRESS_KEYS.has(key(e)) && begin(key(e)), true);
    source.addEventListener('keyup', (e) => PRESS_KEYS.has(key(e)) && end(key(e)), true);
    source.addEventListener('focusout', () => this.handOver(), true);
  }

  private held(): boolean {
    return this.pressed.size > 0 || this.focusHeld();
  }

  private handOver(): void {
    // The focus is looked at once the settle ends: during a focusout it is still moving.
    if (this.arrived === null || this.module !== null || this.pressed.size > 0) return;
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      if (this.held() || this.module !== null) return;
      this.module = this.arrived;
      for (const listener of [...this.listeners]) listener();
    }, SETTLE_MS);
  }
}

/** The late code, once handed over; else null (draw the plain form). */
export function useLateModule<M>(late: LateModule<M>): M | null {
  return useSyncExternalStore(late.subscribe, late.current, late.current);
}
