import AirportShuttleIcon from '@mui/icons-material/AirportShuttle';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { Bill } from '../../models';
import { scaleText } from '../../shell/screen_scale';
import { controllerRegistry } from '../../shell/controller_registry';
import { amountText } from './amount_text';
import { BookDataController } from './book_data_controller';
import { BillRow } from './bill_row';
import { cssColor, GREY, RED } from './colors';
import type { MainController } from './main_page_controller';

/** A tile's height before it is measured (a two-line list tile). */
const ESTIMATED_ROW_PX = 72;
/** Rows built beyond the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 10;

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

// A tile's parts, styled once: a row built while the list scrolls costs no style work of its own
// (the sx of MUI's Box and Typography is worked out anew on every build of every row).
const Tile = styled('div')(({ theme }) => ({
  '&[tabindex]': { cursor: 'pointer' },
  '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
  display: 'flex',
  alignItems: 'center',
  minHeight: ESTIMATED_ROW_PX,
  padding: theme.spacing(1, 2),
  backgroundColor: theme.palette.background.paper,
}));
const TileText = styled('div')({ flex: 1, minWidth: 0 });
const TagName = styled('p')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-wrap',
}));
const Amount = styled('p')(({ theme }) => ({
  ...theme.typography.body2,
  margin: 0,
  fontWeight: 700,
  color: cssColor(RED),
}));
const Note = styled('div')(({ theme }) => ({
  ...theme.typography.body2,
  margin: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: cssColor(GREY),
}));
const Time = styled('p')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  marginLeft: theme.spacing(2),
  flexShrink: 0,
  color: theme.palette.text.secondary,
}));

interface TileProps {
  bill: Bill;
  iconColor: number;
  /** With these the tile takes taps and focus: a tap or Enter opens, Delete deletes. */
  onOpen?: () => void;
  onDelete?: () => void;
}

export function BillTile({ bill, iconColor, onOpen, onDelete }: TileProps) {
  return (
    <Tile
      tabIndex={onOpen === undefined ? undefined : 0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter') onOpen?.();
        else if (event.key === 'Delete') onDelete?.();
        else return;
        event.preventDefault();
      }}
    >
      <AirportShuttleIcon style={{ color: cssColor(iconColor), marginRight: 32 }} />
      <TileText>
        <TagName>{bill.tag}</TagName>
        <Amount>-{amountText(bill.amount)}</Amount>
        {bill.note !== '' && <Note data-note>{bill.note}</Note>}
      </TileText>
      {/* Read at each build: the scale follows the window. */}
      <Time style={{ fontSize: scaleText(40) }}>{bill.time}</Time>
    </Tile>
  );
}

/**
 * Whether the list builds every row instead of those near the screen: the plain form, kept as
 * the peer that the benchmarks measure the windowed list against.
 */
export const PlainBillList = createContext(false);

interface Props {
  controller: MainController;
  bills: readonly Bill[];
  colors: RowColors;
  /** The page's scrolling area: the list is as tall as its rows and scrolls with the page. */
  scrollArea: RefObject<HTMLElement | null>;
}

/** The bills, building only the rows near the visible part of the page. */
export function BillList({ controller, bills, colors, scrollArea }: Props) {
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

  const row = (bill: Bill) => {
    const key = String(bill.key);
    const dismiss = () => {
      // The row's index now: the list may have been rebuilt while it slid out.
      const index = controller.shownBills.indexOf(bill);
      if (index >= 0) controllerRegistry.lookup(BookDataController).dismissRow(index);
    };
    return (
      <BillRow onDismissed={dismiss}>
        <BillTile
          bill={bill}
          iconColor={colors.of(key)}
          onOpen={() => bill.key !== null && controller.editBill(bill.key)}
          onDelete={dismiss}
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
