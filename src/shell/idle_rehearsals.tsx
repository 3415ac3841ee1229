import { startTransition, useEffect, useState, type ReactNode } from 'react';

/** Something to build once out of sight: an element, or code to fetch first that makes one. */
export type Rehearsal = () => ReactNode | Promise<ReactNode>;

/** Runs `task` when the page has nothing else to do (soon, where the browser cannot tell). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 300);
  return () => clearTimeout(id);
}

/**
 * Runs `task` in the first idle moment in which `held` says no; returns the cancel. A
 * rehearsal's commit must not fall among the frames of something the user has open.
 */
export function whenIdleAndFree(task: () => void, held: () => boolean): () => void {
  let cancel = whenIdle(function tryNow() {
    if (held()) cancel = whenIdle(tryNow);
    else task();
  });
  return () => cancel();
}

const never = () => false;

/**
 * Builds each rehearsal in turn, each in an idle moment of its own and for one frame, then
 * nothing: what the user opens first has its code run and its styles written by then. The
 * builds are transitions, so React gives the page its frames between their parts.
 */
export function IdleRehearsals({
  rehearsals,
  held = never,
}: {
  rehearsals: readonly Rehearsal[];
  /** While this says yes, a rehearsal that falls due waits for a later idle moment. */
  held?: () => boolean;
}) {
  // The first list and test given: the owner may make them anew on each of its builds.
  const [list] = useState(rehearsals);
  const [isHeld] = useState(() => held);
  const [at, setAt] = useState(0);
  const [built, setBuilt] = useState<{ node: ReactNode } | null>(null);
  useEffect(() => {
    if (built !== null) {
      const frame = requestAnimationFrame(() => {
        setBuilt(null);
        setAt((i) => i + 1);
      });
      return () => cancelAnimationFrame(frame);
    }
    const next = list[at];
    if (next === undefined) return;
    let live = true;
    const cancel = whenIdleAndFree(() => {
      Promise.resolve()
        .then(next)
        .then(
          (node) => live && startTransition(() => setBuilt({ node })),
          // A rehearsal that cannot be had (its code not fetched, offline) is only skipped.
          () => live && setAt((i) => i + 1),
        );
    }, isHeld);
    return () => {
      live = false;
      cancel();
    };
  }, [at, built, list, isHeld]);
  return built?.node ?? null;
}
