import { lazy, Suspense, useLayoutEffect, useRef } from 'react';
import type { NavigatorCore, PageRoute } from './navigator_core';
import {
  entryTracks,
  PAGE_TRANSITION_MS,
  replacedTracks,
  type PageTransitionStyle,
  type TrackSpec,
} from './page_transitions';

interface Props {
  route: PageRoute;
  core: NavigatorCore;
  transition: PageTransitionStyle;
  /** Covered by a later page: kept alive with its state, but out of reach. */
  covered: boolean;
  canSwipeBack: boolean;
}

/** Plays the tracks together and calls `done` once all have finished. */
function play(el: HTMLElement, tracks: TrackSpec[], mode: 'enter' | 'leave' | 'reverse') {
  return (done: () => void) => {
    // An empty track list still takes the transition's time, so disposal keeps its rhythm.
    const list = tracks.length > 0 ? tracks : [{ keyframes: [], easing: 'linear' }];
    const animations = list.map((t) =>
      el.animate(t.keyframes, {
        duration: PAGE_TRANSITION_MS,
        easing: t.easing,
        direction: mode === 'reverse' ? 'reverse' : 'normal',
        // A leaving page holds its last frame until it is removed.
        fill: mode === 'enter' ? 'none' : 'forwards',
      }),
    );
    let left = animations.length;
    for (const a of animations) a.onfinish = () => --left === 0 && done();
    return () => animations.forEach((a) => a.cancel());
  };
}

// Only a page above the first has it: no part of the first bytes.
const BackSwipeEdge = lazy(() =>
  import('./back_swipe_edge').then((m) => ({ default: m.BackSwipeEdge })),
);

export function PageRouteView({ route, core, transition, covered, canSwipeBack }: Props) {
  const el = useRef<HTMLDivElement>(null);
  const swipedFraction = useRef(0);
  const Page = route.page;

  useLayoutEffect(() => {
    const node = el.current;
    if (!node || typeof node.animate !== 'function') {
      if (route.status === 'entering') core.finishEnter(route);
      if (route.status === 'exiting') core.finishExit(route);
      return;
    }
    if (route.status === 'entering') {
      return play(node, entryTracks(transition), 'enter')(() => core.finishEnter(route));
    }
    if (route.status !== 'exiting') return;
    if (route.exit === 'replace') {
      return play(node, replacedTracks(transition), 'leave')(() => core.finishExit(route));
    }
    const from = swipedFraction.current;
    if (from > 0) {
      // Continue a back-swipe from where the finger let go.
      const a = node.animate(
        [{ transform: `translateX(${from * 100}%)` }, { transform: 'translateX(100%)' }],
        { duration: PAGE_TRANSITION_MS * (1 - from), easing: 'ease-out', fill: 'both' },
      );
      a.onfinish = () => core.finishExit(route);
      return () => a.cancel();
    }
    return play(node, entryTracks(transition), 'reverse')(() => core.finishExit(route));
  }, [route, route.status, core, transition]);

  return (
    <div
      ref={el}
      data-route={route.ref}
      inert={covered || route.status === 'exiting'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <Page />
      {canSwipeBack && (
        <Suspense>
          <BackSwipeEdge
            pageRef={el}
            route={route}
            core={core}
            swipedFractionRef={swipedFraction}
          />
        </Suspense>
      )}
    </div>
  );
}
