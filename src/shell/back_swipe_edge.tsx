import { useDrag } from '@use-gesture/react';
import type { RefObject } from 'react';
import type { NavigatorCore, PageRoute } from './navigator_core';
import { backSwipeOutcome, swipedFraction } from './back_swipe_release';
import { PAGE_TRANSITION_MS } from './page_transitions';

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
      const release = { offsetX: mx, width: node.clientWidth, velocityX: vx * dx * 1000 };
      const fraction = swipedFraction(release);
      node.style.transform = '';
      if (backSwipeOutcome(release) === 'back') {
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
