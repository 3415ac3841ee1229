import { useState } from 'react';

/** Where a moving value shows: on elements, set at rest and read back mid-animation. */
export interface MotionTarget {
  /** Puts the value on the elements as their resting state. */
  show(value: number): void;
  /** The value the elements show at this moment of an animation; null when they are gone. */
  read(): number | null;
}

/**
 * One value (a position, a share shown) that the finger sets and Web Animations move. A motion
 * starts from where the value stands, even halfway through another, which it cancels; the end
 * state is on the elements from the start, so a finished or cancelled animation leaves them
 * right. Position lives here and on the elements, not in React state, so a re-render never
 * restarts or stops a motion.
 */
export class Motion {
  private value = 0;
  private running: Animation[] = [];

  constructor(private readonly target: MotionTarget) {}

  /** Where the value stands now: read from the elements while a motion runs. */
  live(): number {
    if (this.running.length === 0) return this.value;
    return this.target.read() ?? this.value;
  }

  /** Puts the value on the elements as where they rest (a running motion still shows above it). */
  set(value: number): void {
    this.value = value;
    this.target.show(value);
  }

  /** Stops any motion where it stands, and returns that place. */
  stop(): number {
    const value = this.live();
    this.cancel();
    this.set(value);
    return value;
  }

  /**
   * Moves from where the value stands to `to`: `animate` builds the animations from there
   * (none: it jumps). `done` runs once the last of them finishes, never for one cut short.
   */
  moveTo(to: number, animate: (from: number) => Animation[], done?: () => void): void {
    const from = this.live();
    this.cancel();
    this.set(to);
    this.play(animate(from), done);
  }

  /** Runs animations of the elements that end where they already rest, then `done`. */
  play(animations: Animation[], done?: () => void): void {
    this.cancel();
    this.running = animations;
    const last = animations.at(-1);
    if (!last) {
      done?.();
      return;
    }
    last.onfinish = () => {
      this.running = [];
      done?.();
    };
  }

  cancel(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
  }
}

/** A component's one `Motion`, made on its first build; the target reads its elements later. */
export function useMotion(target: MotionTarget): Motion {
  const [motion] = useState(() => new Motion(target));
  return motion;
}
