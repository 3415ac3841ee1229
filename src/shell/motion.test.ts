/*
 * Tests `Motion` without a browser: a fake target holds the resting value and a mid-animation
 * reading, and fake animations end only when told to. Each move records its starting value and, if
 * it completes, its name, which shows where a motion began and whether it reported.
 */
import { describe, expect, it } from 'vitest';
import { Motion } from './motion';

/** An animation that finishes or is cancelled when the test says so. */
class FakeAnimation {
  onfinish: (() => void) | null = null;
  cancelled = false;
  cancel() {
    this.cancelled = true;
  }
  finish() {
    // As with a real animation, one that was cancelled no longer reports a finish.
    if (!this.cancelled) this.onfinish?.();
  }
}

/** Elements whose shown value is `shown`, and `midway` while an animation runs. */
function fixture() {
  // `midway` is what `read` returns; null stands for elements that are gone.
  const el = { shown: 0, midway: 0 as number | null };
  const motion = new Motion({ show: (v) => (el.shown = v), read: () => el.midway });
  const started: Array<{ from: number; animations: FakeAnimation[] }> = [];
  const done: string[] = [];
  // A `count` of 0 gives `moveTo` no animations, which makes it jump.
  const move = (to: number, name: string, count = 2) =>
    motion.moveTo(
      to,
      (from) => {
        const animations = Array.from({ length: count }, () => new FakeAnimation());
        started.push({ from, animations });
        return animations as unknown as Animation[];
      },
      () => done.push(name),
    );
  return { el, motion, started, done, move };
}

describe('Motion', () => {
  it('rests at the end state from the start, and reports once its last animation finishes', () => {
    const { el, motion, started, done, move } = fixture();
    move(1, 'up');
    expect([el.shown, started[0]!.from, done]).toEqual([1, 0, []]);
    // Only the last animation in the list carries the finish handler, so this one ends unnoticed.
    started[0]!.animations[0]!.finish();
    expect(done).toEqual([]);
    started[0]!.animations[1]!.finish();
    expect([done, motion.live()]).toEqual([['up'], 1]);
  });

  it('a motion cut short by another: the new one starts where it stood and the old never reports', () => {
    const { el, started, done, move } = fixture();
    move(1, 'up');
    el.midway = 0.3;
    move(0, 'down');
    // The place is read before the old animations are cancelled; otherwise the start would be 1,
    // the first move's resting value.
    expect(started[1]!.from).toBe(0.3);
    expect(started[0]!.animations.every((a) => a.cancelled)).toBe(true);
    started[0]!.animations[1]!.finish();
    started[1]!.animations[1]!.finish();
    expect([done, el.shown]).toEqual([['down'], 0]);
  });

  it('stops where it stands, and reads its resting value once nothing runs', () => {
    const { el, motion, started, done, move } = fixture();
    move(-400, 'out');
    el.midway = -120;
    expect(motion.live()).toBe(-120);
    // Stopping makes -120 the resting value in place of the target -400, and `done` stays empty.
    expect(motion.stop()).toBe(-120);
    expect([el.shown, done]).toEqual([-120, []]);
    el.midway = -999; // no motion runs: the elements are not read
    expect(motion.live()).toBe(-120);
    expect(started[0]!.animations.every((a) => a.cancelled)).toBe(true);
  });

  it('with no animations it jumps and reports at once; with the elements gone it keeps its own value', () => {
    const { el, motion, done, move } = fixture();
    move(1, 'jump', 0);
    expect([el.shown, done, motion.live()]).toEqual([1, ['jump'], 1]);
    move(0, 'down');
    // The second move is still running, so `live` tries the elements first, gets null and falls
    // back to its stored 0.
    el.midway = null;
    expect(motion.live()).toBe(0);
  });
});
