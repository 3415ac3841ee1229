import AirportShuttleIcon from '@mui/icons-material/AirportShuttle';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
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
/** Around the rows a jump of the scroll bar lands on, while the scrolling goes on. */
const JUMP_OVERSCAN = 1;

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
  /** None: the icon takes the colour its row sets (`ICON_COLOR`). */
  iconColor?: number;
  /** With these the tile takes taps and focus: a tap or Enter opens, Delete deletes. */
  onOpen?: () => void;
  onDelete?: () => void;
  /** The time's font size, px: the list hands it down so that its kept rows follow a resize. */
  timeSize?: number;
}

/** The time's font size at the current screen scale. */
export const tileTimeSize = () => scaleText(40);

/** The custom property that gives a tile's icon its colour, set by the tile or its row. */
const ICON_COLOR = '--bill-icon';

/**
 * The tile's look in one sheet, with the theme's type and spacing, as MUI's Typography and
 * sx would give it: its rows are plain elements, which build in a fraction of the time of MUI
 * components, and a scroll jump brings in thirty of them.
 */
const tileSheet = (theme: Theme) => {
  // Typography's own margin, before each variant's type.
  const body1 = { margin: 0, ...theme.typography.body1 };
  const body2 = { margin: 0, ...theme.typography.body2 };
  return {
    '.bill-tile': {
      display: 'flex',
      alignItems: 'center',
      minHeight: ESTIMATED_ROW_PX,
      padding: theme.spacing(1, 2),
      backgroundColor: theme.palette.background.paper,
    },
    '.bill-tile[tabindex]': { cursor: 'pointer' },
    '.bill-tile:focus-visible': { outline: '2px solid', outlineOffset: -2 },
    '.bill-tile-icon': { marginRight: theme.spacing(4), color: `var(${ICON_COLOR})` },
    '.bill-tile-text': { flex: 1, minWidth: 0 },
    '.bill-tile-tag': { ...body1, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' },
    '.bill-tile-amount': { ...body2, fontWeight: 700, color: cssColor(RED) },
    '.bill-tile-note': {
      ...body2,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      color: cssColor(GREY),
    },
    '.bill-tile-time': {
      ...body1,
      marginLeft: theme.spacing(2),
      flexShrink: 0,
      color: theme.palette.text.secondary,
    },
  };
};

/** The tiles' sheet: shown once wherever tiles are, before them. */
export const BillTileStyles = memo(function BillTileStyles() {
  return <GlobalStyles styles={tileSheet} />;
});

/** The tile's icon: one element for all, so a row built again passes over it. */
const ICON = <AirportShuttleIcon className="bill-tile-icon" />;

export function BillTile({ bill, iconColor, onOpen, onDelete, timeSize }: TileProps) {
  return (
    <div
      className="bill-tile"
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
      style={
        iconColor === undefined
          ? undefined
          : ({ [ICON_COLOR]: cssColor(iconColor) } as CSSProperties)
      }
    >
      {ICON}
      <div className="bill-tile-text">
        <p className="bill-tile-tag">{bill.tag}</p>
        <p className="bill-tile-amount">-{amountText(bill.amount)}</p>
        {bill.note !== '' && (
          <div className="bill-tile-note" data-note>
            {bill.note}
          </div>
        )}
      </div>
      <p className="bill-tile-time" style={{ fontSize: timeSize ?? tileTimeSize() }}>
        {bill.time}
      </p>
    </div>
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
  // A jump of the scroll bar lands on rows none of which were built: the rows around them
  // would go again at the next jump, so they wait until the scrolling stops.
  const self = useRef<{ isScrolling: boolean } | null>(null);
  const scrolling = self.current?.isScrolling ?? false;
  const built = useRef({ start: 0, end: -1 });
  const rangeExtractor = useCallback(
    (range: Range) => {
      const last = built.current;
      const jumped = scrolling && (range.startIndex > last.end || range.endIndex < last.start);
      const overscan = jumped ? JUMP_OVERSCAN : range.overscan;
      const start = Math.max(0, range.startIndex - overscan);
      const end = Math.min(range.count - 1, range.endIndex + overscan);
      built.current = { start, end };
      const indexes: number[] = [];
      for (let i = start; i <= end; i++) indexes.push(i);
      return indexes;
    },
    [scrolling],
  );
  // The virtualizer hands out fresh measurements on every render; nothing else is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: plain ? 0 : bills.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN,
    rangeExtractor,
    scrollMargin: top,
    getItemKey: itemKey,
  });
  self.current = virtualizer;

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

  // What a row's handlers do, read when they run: a kept row outlives the render that built it.
  const [actions] = useState(() => new RowActions());
  useLayoutEffect(() => {
    actions.controller = controller;
    actions.onDismiss = onDismiss;
    actions.refocusAfter = (index) => (refocus.current = { index, from: bills });
  });
  const timeSize = tileTimeSize();
  // The colour is the row's frame's: a new build of the list paints its rows anew without
  // building them again.
  const frame = (key: string) => ({ [ICON_COLOR]: cssColor(colors.of(key)) }) as CSSProperties;

  if (plain) {
    return (
      <div ref={list} role="list" aria-label="账单">
        <BillTileStyles />
        {bills.map((bill) => {
          const key = String(bill.key);
          return (
            <div key={key} role="listitem" data-key={key} style={frame(key)}>
              <ListRow bill={bill} actions={actions} timeSize={timeSize} />
            </div>
          );
        })}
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
      <BillTileStyles />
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
              ...frame(key),
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - top}px)`,
            }}
          >
            <ListRow bill={bill} actions={actions} timeSize={timeSize} />
          </div>
        );
      })}
    </div>
  );
}

/** The list's side of its rows' handlers, kept up to date by each build of the list. */
class RowActions {
  controller: MainController | null = null;
  onDismiss: (index: number) => void = () => {};
  refocusAfter: (index: number) => void = () => {};

  /** Deletes the bill at its index now: the list may have been rebuilt while it slid out. */
  dismiss(bill: Bill): void {
    const index = this.controller?.shownBills.indexOf(bill) ?? -1;
    if (index >= 0) this.onDismiss(index);
  }

  open(bill: Bill): void {
    if (bill.key !== null) this.controller?.editBill(bill.key);
  }

  /** Delete on the keyboard: the focus goes on to the row that takes this one's place. */
  delete(bill: Bill): void {
    this.refocusAfter(this.controller?.shownBills.indexOf(bill) ?? -1);
    this.dismiss(bill);
  }
}

interface RowProps {
  bill: Bill;
  actions: RowActions;
  timeSize: number;
}

/** One bill's row, built again only for another bill or text size: a scroll step or a new
 * build of the list passes over the rows it keeps. */
const ListRow = memo(function ListRow({ bill, actions, timeSize }: RowProps) {
  return (
    <BillRow onDismissed={() => actions.dismiss(bill)}>
      <BillTile
        bill={bill}
        timeSize={timeSize}
        onOpen={() => actions.open(bill)}
        onDelete={() => actions.delete(bill)}
      />
    </BillRow>
  );
});
