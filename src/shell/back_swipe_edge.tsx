import { useDrag } from '@use-gesture/react';
import type { RefObject } from 'react';
import type { NavigatorCore, PageRoute } from './navigator_core';
import { PAGE_TRANSITION_MS } from './page_transitions';

/** Back-swipe: past half the width, or flung, the page goes; otherwise it springs back. */
const SWIPE_FLING_PX_PER_MS = 1;

interface Props {
  /** The page's element, which the finger moves. */
  pageRef: RefObject<HTMLDivElement | null>;
  route: PageRoute;
  core: NavigatorCore;
  /** Where the finger let go, for the page's exit to go on from. */
  swipedFractionRef: RefObject<number>;
}

/** The strip at the page's left edge that a back-swipe starts from. */
export function BackSwipeEdge({ pageRef, route, core, swipedFractionRef }: Props) {
  // The finger moves the page to the right; on release it goes or springs back.
  const bindSwipe = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dx] }) => {
      const node = pageRef.current;
      if (!node || route.status === 'exiting') return;
      if (active) {
        node.style.transform = `translateX(${Math.max(0, mx)}px)`;
        return;
      }
      const width = node.clientWidth || 1;
      const fraction = Math.min(1, Math.max(0, mx / width));
      node.style.transform = '';
      if (fraction > 0.5 || (dx > 0 && vx > SWIPE_FLING_PX_PER_MS)) {
        swipedFractionRef.current = fraction;
        core.close(route);
      } else if (fraction > 0) {
        node.animate([{ transform: `translateX(${fraction * 100}%)` }, { transform: 'none' }], {
          duration: PAGE_TRANSITION_MS * fraction,
          easing: 'ease-out',
        });
      }
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  return (
    <div
      aria-hidden
      {...bindSwipe()}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: 20,
        touchAction: 'none',
      }}
    />
  );
}
