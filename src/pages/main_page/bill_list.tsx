import AirportShuttleIcon from '@mui/icons-material/AirportShuttle';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import type { Bill } from '../../models';
import { scaleText } from '../../shell/screen_scale';
import { amountText } from './amount_text';
import { BillRow } from './bill_row';
import { cssColor, GREY, RED } from './colors';
import type { MainController } from './main_page_controller';

/** How long a new bill's row stays marked, fading back. */
const MARK_MS = 1500;
const MARK_COLOR = '#C8F5D6';

/** A tile's height before it is measured (a two-line list tile). */
const ESTIMATED_ROW_PX = 72;
/** Rows built beyond the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 10;
/** Row elements kept for rows that come back into view. */
const MADE_ROWS = 200;

/**
 * The icon colours of one build of the list: each row's is drawn when the row is first
 * shown in that build, so scrolling does not repaint rows that stay on screen.
 */
export class RowColors {
  private readonly colors = new Map<string, number>();
  constructor(private readonly controller: MainController) {}

  of(key: string): number {
    let color = this.colors.get(key);
    if (color === undefined) {
      color = this.controller.getRandomColor();
      this.colors.set(key, color);
    }
    return color;
  }
}

interface TileProps {
  bill: Bill;
  iconColor: number;
  /** With these the tile takes taps and focus: a tap or Enter opens, Delete deletes. */
  onOpen?: () => void;
  onDelete?: () => void;
}

export function BillTile({ bill, iconColor, onOpen, onDelete }: TileProps) {
  return (
    <Box
      data-bill-tile
      tabIndex={onOpen === undefined ? undefined : 0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter') onOpen?.();
        else if (event.key === 'Delete') onDelete?.();
        else return;
        event.preventDefault();
      }}
      sx={{
        cursor: onOpen === undefined ? undefined : 'pointer',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
        display: 'flex',
        alignItems: 'center',
        minHeight: ESTIMATED_ROW_PX,
        px: 2,
        py: 1,
        bgcolor: 'background.paper',
      }}
    >
      {/* Each row's colour is its own: as a style it costs no new style rule a row. */}
      <AirportShuttleIcon sx={{ mr: 4, flexShrink: 0 }} style={{ color: cssColor(iconColor) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {bill.tag}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: cssColor(RED) }}>
          -{amountText(bill.amount)}
        </Typography>
        {bill.note !== '' && (
          <Typography
            variant="body2"
            component="div"
            noWrap
            data-note
            sx={{ color: cssColor(GREY) }}
          >
            {bill.note}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: scaleText(40), ml: 2, flexShrink: 0, color: 'text.secondary' }}>
        {bill.time}
      </Typography>
    </Box>
  );
}

/**
 * Whether the list builds every row instead of those near the screen: the plain form, kept as
 * the peer that the benchmarks measure the windowed list against.
 */
export const PlainBillList = createContext(false);

interface Props {
  controller: MainController;
  /** Deletes the bill of that row the user's way (with the undo bar). */
  onDismiss: (index: number) => void;
  bills: readonly Bill[];
  colors: RowColors;
  /** The page's scrolling area: the list is as tall as its rows and scrolls with the page. */
  scrollArea: RefObject<HTMLElement | null>;
}

/** The bills, building only the rows near the visible part of the page. */
export function BillList({ controller, onDismiss, bills, colors, scrollArea }: Props) {
  const plain = useContext(PlainBillList);
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // Where the list starts in the page: the tag strip above it grows and shrinks.
  useLayoutEffect(() => {
    const area = scrollArea.current;
    const element = list.current;
    if (!area || !element) return;
    const measure = () =>
      setTop(
        element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area.firstElementChild ?? area);
    return () => observer.disconnect();
  }, [scrollArea]);

  // A row deleted from the keyboard hands its focus to the row that takes its place, once the
  // list without it is built.
  const refocus = useRef<{ index: number; from: readonly Bill[] } | null>(null);
  useLayoutEffect(() => {
    const pending = refocus.current;
    if (pending === null || pending.from === bills) return;
    refocus.current = null;
    const index = Math.min(pending.index, bills.length - 1);
    const item = plain
      ? list.current?.children[index]
      : list.current?.querySelector(`[data-index="${index}"]`);
    item?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });

  // One key function per list of bills: a new one on every render (each scroll step renders)
  // makes the virtualizer lay out every row again, a long task in a book of 100 000 bills.
  // The store key itself, not its text: the virtualizer reads every row's key on each change
  // of the list, and a number costs no new string.
  const itemKey = useCallback((index: number) => bills[index]?.key ?? index, [bills]);
  // The virtualizer hands out fresh measurements on every render; nothing else is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: plain ? 0 : bills.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN,
    scrollMargin: top,
    getItemKey: itemKey,
  });

  // A bill just confirmed may land below the window: bring its row into view and mark it.
  const shownNew = useRef(controller.newBillKey);
  useLayoutEffect(() => {
    const key = controller.newBillKey;
    if (key === shownNew.current) return;
    shownNew.current = key;
    // A new bill is the last one but for a filter or a put of an old key: look from the end.
    const index = bills.findLastIndex((b) => b.key === key);
    if (index < 0) return;
    if (!plain) virtualizer.scrollToIndex(index, { align: 'auto' });
    let frames = 0;
    // The row is built once the list has scrolled to it.
    const mark = () => {
      const tile = list.current?.querySelector<HTMLElement>(
        `[data-key="${String(key)}"] [data-bill-tile]`,
      );
      if (!tile) {
        if (++frames < 10) requestAnimationFrame(mark);
        return;
      }
      tile.scrollIntoView({ block: 'nearest' });
      tile.dataset.fresh = '';
      const fade = tile.animate([{ backgroundColor: MARK_COLOR }, {}], {
        duration: MARK_MS,
        easing: 'ease-in',
      });
      fade.onfinish = fade.oncancel = () => delete tile.dataset.fresh;
    };
    requestAnimationFrame(mark);
  });

  // Each row's element is made once per build of the list (a RowColors each): a scroll step
  // renders the list again, and React passes over a row whose element is the one it has.
  const [madeFor] = useState(() => new WeakMap<RowColors, Map<Bill, ReactElement>>());
  let made = madeFor.get(colors);
  if (made === undefined) madeFor.set(colors, (made = new Map()));
  const row = (bill: Bill) => {
    let element = made.get(bill);
    if (element === undefined) {
      // Only the rows near the window are worth keeping.
      if (made.size >= MADE_ROWS) made.clear();
      element = makeRow(bill);
      made.set(bill, element);
    }
    return element;
  };

  const makeRow = (bill: Bill) => {
    const key = String(bill.key);
    const dismiss = () => {
      // The row's index now: the list may have been rebuilt while it slid out.
      const index = controller.shownBills.indexOf(bill);
      if (index >= 0) onDismiss(index);
    };
    return (
      <BillRow onDismissed={dismiss}>
        <BillTile
          bill={bill}
          iconColor={colors.of(key)}
          onOpen={() => bill.key !== null && controller.editBill(bill.key)}
          onDelete={() => {
            refocus.current = { index: controller.shownBills.indexOf(bill), from: bills };
            dismiss();
          }}
        />
      </BillRow>
    );
  };

  if (plain) {
    return (
      <div ref={list} role="list" aria-label="账单">
        {bills.map((bill) => (
          <div key={String(bill.key)} role="listitem" data-key={String(bill.key)}>
            {row(bill)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={list}
      role="list"
      aria-label="账单"
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const bill = bills[item.index] as Bill;
        const key = String(bill.key);
        return (
          <div
            key={key}
            role="listitem"
            data-index={item.index}
            data-key={key}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - top}px)`,
            }}
          >
            {row(bill)}
          </div>
        );
      })}
    </div>
  );
}
