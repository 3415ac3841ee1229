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
 * Builds each rehearsal in turn, each in an idle moment of its own and for one frame, then
 * nothing: what the user opens first has its code run and its styles written by then. The
 * builds are transitions, so React gives the page its frames between their parts.
 */
export function IdleRehearsals({ rehearsals }: { rehearsals: readonly Rehearsal[] }) {
  // The first list given: the owner may make it anew on each of its builds.
  const [list] = useState(rehearsals);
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
    const cancel = whenIdle(() => {
      Promise.resolve()
        .then(next)
        .then(
          (node) => live && startTransition(() => setBuilt({ node })),
          // A rehearsal that cannot be had (its code not fetched, offline) is only skipped.
          () => live && setAt((i) => i + 1),
        );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [at, built, list]);
  return built?.node ?? null;
}
