import { useDrag } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useMotion } from '../../shell/motion';
import { scaleText, scaleW } from '../../shell/screen_scale';
import { swipeOutcome } from './bill_row_swipe';
import { cssColor, RED, WHITE } from './colors';

export interface BillRowProps {
  /** Called once, after the row has slid out and collapsed. */
  onDismissed: () => void;
  /** The tile (the lead builds it). */
  children: ReactNode;
}

const SWIPE_TEXT = '左滑删除';
/** A full slide out (or back); shorter slides take their share of it. */
export const SLIDE_MS = 200;
export const COLLAPSE_MS = 300;
/** Horizontal travel before a press on the row becomes a swipe; taps on the tile stay taps. */
const SWIPE_SLOP_PX = 8;

/** The red behind the tile, as wide as the tile has uncovered. */
const COVER_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  right: 0,
  width: 0,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  background: cssColor(RED),
};

function SwipeText() {
  return (
    <span
      style={{
        flexShrink: 0,
        whiteSpace: 'nowrap',
        paddingRight: scaleW(50),
        color: cssColor(WHITE),
        fontSize: scaleText(50),
      }}
    >
      {SWIPE_TEXT}
    </span>
  );
}

/**
 * The red's text laid out once, unseen, where the rows are: a text's first layout at a new size
 * takes tens of milliseconds (the font's first use), and the first swipe's frames must not pay it.
 */
export function SwipeTextProbe() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: 0,
        height: 0,
        overflow: 'hidden',
        visibility: 'hidden',
      }}
    >
      <SwipeText />
    </div>
  );
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One bill's tile that can be swiped from the end edge towards the start edge. A completed
 * swipe slides the tile out, collapses the row and then reports it; the row stays collapsed
 * until its parent drops it.
 */
export function BillRow({ onDismissed, children }: BillRowProps) {
  const frame = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  const tile = useRef<HTMLDivElement>(null);
  // The tile's offset, px: its place, and the red it uncovers.
  const motion = useMotion({
    show: (x) => {
      if (tile.current) tile.current.style.transform = x === 0 ? '' : `translateX(${x}px)`;
      // The red shows only in the area the tile has uncovered.
      if (cover.current) cover.current.style.width = `${-x}px`;
    },
    read: () => tile.current && new DOMMatrixReadOnly(getComputedStyle(tile.current).transform).m41,
  });
  const dismissing = useRef(false);
  // The red comes with the row's first press: a row only scrolled past never builds or lays it
  // out, and a scroll jump brings in a screenful of rows.
  const [pressed, setPressed] = useState(false);
  const reportDismissed = useRef(onDismissed);

  useLayoutEffect(() => {
    reportDismissed.current = onDismissed;
  });
  // An unmounted row reports nothing: its parent has moved on.
  useLayoutEffect(() => () => motion.cancel(), [motion]);

  const slideTo = (target: number, done: () => void) =>
    motion.moveTo(
      target,
      (from) => {
        const t = tile.current;
        const c = cover.current;
        const width = t?.offsetWidth || 1;
        const duration = reducedMotion() ? 0 : (SLIDE_MS * Math.abs(target - from)) / width;
        if (!t || !c || duration === 0 || typeof t.animate !== 'function') return [];
        const options: KeyframeAnimationOptions = { duration, easing: 'ease-out' };
        return [
          c.animate([{ width: `${-from}px` }, { width: `${-target}px` }], options),
          t.animate(
            [{ transform: `translateX(${from}px)` }, { transform: `translateX(${target}px)` }],
            options,
          ),
        ];
      },
      done,
    );

  const collapse = () => {
    const f = frame.current;
    const finish = () => reportDismissed.current();
    if (!f) {
      finish();
      return;
    }
    const height = f.offsetHeight;
    f.style.height = '0px';
    const duration = reducedMotion() ? 0 : COLLAPSE_MS;
    const animates = duration > 0 && typeof f.animate === 'function';
    motion.play(
      animates
        ? [f.animate([{ height: `${height}px` }, { height: '0px' }], { duration, easing: 'ease' })]
        : [],
      finish,
    );
  };

  const bindDrag = useDrag(
    ({
      intentional,
      first,
      active,
      offset: [x],
      velocity: [vx],
      direction: [sx],
      canceled,
      type,
      cancel,
    }) => {
      if (!intentional) return;
      if (dismissing.current) {
        if (active) cancel();
        return;
      }
      if (first) motion.stop();
      motion.set(x);
      if (active) return;
      const outcome = swipeOutcome({
        offsetX: x,
        width: tile.current?.offsetWidth ?? 0,
        velocityX: vx * sx * 1000,
        // The browser took the touch for scrolling, or the pointer went elsewhere.
        canceled: canceled || type === 'pointercancel' || type === 'lostpointercapture',
      });
      if (outcome === 'restore') {
        slideTo(0, () => {});
        return;
      }
      dismissing.current = true;
      if (frame.current) frame.current.inert = true;
      slideTo(-(tile.current?.offsetWidth ?? 0), collapse);
    },
    {
      axis: 'x',
      axisThreshold: { mouse: 4, touch: 6 },
      threshold: [SWIPE_SLOP_PX, Infinity],
      // Only towards the start edge: a swipe the other way leaves the row where it is.
      bounds: { right: 0 },
      from: () => [motion.live(), 0],
      filterTaps: true,
      pointer: { keys: false },
    },
  );

  return (
    <div
      ref={frame}
      style={{ position: 'relative', overflow: 'hidden' }}
      onPointerDownCapture={() => setPressed(true)}
    >
      {pressed && (
        <div ref={cover} aria-hidden="true" style={COVER_STYLE}>
          <SwipeText />
        </div>
      )}
      {/* pan-y: a vertical touch still scrolls the page, and ends a swipe that had begun */}
      <div ref={tile} {...bindDrag()} style={{ position: 'relative', touchAction: 'pan-y' }}>
        {children}
      </div>
    </div>
  );
}
