import Modal from '@mui/material/Modal';
import { useTheme } from '@mui/material/styles';
import { useDrag, type UserDragConfig } from '@use-gesture/react';
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { HostOs } from '../platform/platform';
import { BARRIER_COLOR, BARRIER_LABEL } from './modal_style';
import { useMotion } from './motion';
import { screenScale } from './screen_scale';
import { sheetOutcome } from './sheet_release';
import type { NavigatorCore, SheetRoute } from './navigator_core';

export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
const MAX_HEIGHT_FRACTION = 9 / 16;
/** Movement before a press on the sheet counts as a drag (taps on its controls stay taps). */
const DRAG_SLOP_PX = 4;
const DRAG_OPTIONS: UserDragConfig = {
  threshold: [Infinity, DRAG_SLOP_PX],
  filterTaps: true,
  tapsThreshold: DRAG_SLOP_PX,
  pointer: { keys: false },
};

// The on-screen keyboard shrinks the visual viewport; the sheet rests on top of it.
function subscribeViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener('resize', onChange);
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
  };
}

function keyboardInset(): number {
  const vv = window.visualViewport;
  // A pinch zoom shrinks the visual viewport too; only an unzoomed one tells of a keyboard.
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function windowInnerHeight(): number {
  return window.innerHeight;
}

interface Props {
  route: SheetRoute;
  core: NavigatorCore;
  os: HostOs;
}

/**
 * A modal sheet from the bottom: full width, at most 9/16 of the available height, painting
 * only its content. It moves in direct proportion to its route's animation (linear), which a
 * downward drag drives by hand.
 */
export function BottomSheetView({ route, core, os }: Props) {
  return (
    <Modal
      open
      hideBackdrop
      // Still open while it slides out, the modal takes Escape; that must not close the route
      // beneath it.
      onClose={() => {
        if (route.status !== 'exiting') core.back();
      }}
    >
      <div style={{ position: 'fixed', inset: 0, outline: 'none' }} tabIndex={-1}>
        {/* Inside the portal, so its effects run once the elements exist. */}
        <SheetFrame route={route} core={core} os={os} />
      </div>
    </Modal>
  );
}

function SheetFrame({ route, core, os }: Props) {
  const theme = useTheme();
  const sheet = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  // The route's animation value: 0 hidden, 1 fully shown.
  const motion = useMotion({
    show: (v) => {
      if (sheet.current)
        sheet.current.style.transform = v === 1 ? 'none' : `translateY(${(1 - v) * 100}%)`;
      if (barrier.current) barrier.current.style.opacity = String(v);
    },
    read: () => {
      const s = sheet.current;
      if (!s) return null;
      const m = new DOMMatrixReadOnly(getComputedStyle(s).transform);
      return Math.min(1, Math.max(0, 1 - m.m42 / (s.offsetHeight || 1)));
    },
  });
  // The value the sheet had when the running drag took it; null while no drag runs.
  const dragFrom = useRef<number | null>(null);

  const inset = useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
  const height = useSyncExternalStore(subscribeViewport, windowInnerHeight, () => 0);

  const animateTo = (target: number, fullMs: number, done?: () => void) =>
    motion.moveTo(
      target,
      (from) => {
        const duration = Math.abs(target - from) * fullMs;
        const s = sheet.current;
        const b = barrier.current;
        if (duration === 0 || !s || !b || typeof s.animate !== 'function') return [];
        const options: KeyframeAnimationOptions = { duration, easing: 'linear' };
        return [
          b.animate([{ opacity: from }, { opacity: target }], options),
          s.animate(
            [
              { transform: `translateY(${(1 - from) * 100}%)` },
              { transform: `translateY(${(1 - target) * 100}%)` },
            ],
            options,
          ),
        ];
      },
      done,
    );

  useLayoutEffect(() => {
    if (route.status === 'entering') {
      motion.set(0);
      animateTo(1, SHEET_ENTER_MS, () => core.finishEnter(route));
    } else if (route.status === 'exiting') {
      animateTo(0, SHEET_EXIT_MS, () => core.finishExit(route));
    }
    // animateTo reads refs only; the route's status alone drives the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, route.status, core]);

  // Pointer capture, slop and release velocity come from the gesture library; a press on the
  // sheet's controls that does not travel stays a tap, and the click after a drag is swallowed.
  const bindDrag = useDrag(
    ({
      intentional,
      first,
      active,
      movement: [, dy],
      velocity: [, vy],
      direction: [, sy],
      cancel,
    }) => {
      const s = sheet.current;
      if (!intentional || !s) return;
      if (first) {
        if (route.status === 'exiting') {
          cancel();
          return;
        }
        dragFrom.current = motion.stop();
      }
      const from = dragFrom.current;
      if (from === null) return;
      const shown = Math.min(1, Math.max(0, from - dy / (s.offsetHeight || 1)));
      motion.set(shown);
      if (active) return;
      // Released, cancelled or capture lost: all end the drag the same way.
      dragFrom.current = null;
      // The sheet reports that it is closing; its route closes if it is on top.
      const closes = sheetOutcome({ shown, velocityY: vy * sy * 1000 }) === 'close';
      if (closes && core.liveRoutes().at(-1) === route) core.close(route);
      else animateTo(1, SHEET_ENTER_MS);
    },
    DRAG_OPTIONS,
  );

  const named = os === 'android' || os === 'fuchsia';
  return (
    <>
      <div
        ref={barrier}
        role="button"
        tabIndex={-1}
        aria-label={BARRIER_LABEL}
        onClick={() => core.close(route)}
        style={{ position: 'absolute', inset: 0, background: BARRIER_COLOR }}
      />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={route.label ?? (named ? 'Dialog' : undefined)}
        data-sheet={route.ref}
        {...bindDrag()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          // As wide as the column the app is drawn in, under it.
          width: screenScale().screenWidth,
          margin: '0 auto',
          bottom: inset,
          maxHeight: (height - inset) * MAX_HEIGHT_FRACTION,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          background: 'transparent',
          touchAction: 'none',
          zIndex: theme.zIndex.modal,
        }}
      >
        {route.content}
      </div>
    </>
  );
}

/**
 * The scrolling part of a sheet's content. Scrolled to its top, it leaves a downward touch drag
 * to the sheet, which follows the finger and closes (the browser would take the touch for
 * scrolling and cancel the sheet's drag); an upward one, and any one once scrolled, scrolls.
 */
export function SheetScrollArea({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const update = () => {
    const element = area.current;
    // A finger moving up scrolls down: "pan-down".
    if (element) element.style.touchAction = element.scrollTop <= 0 ? 'pan-down' : 'pan-y';
  };
  useLayoutEffect(update);
  return (
    <div ref={area} onScroll={update} style={{ height: '100%', overflowY: 'auto' }}>
      {children}
    </div>
  );
}
