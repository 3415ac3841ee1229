import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type RefObject,
} from 'react';
import type { Bill } from '../../models';
import type { PyxaKey } from '../../store';
import { scaleText } from '../../shell/screen_scale';
import { amountText } from './amount_text';
import { BillRow, SwipeTextProbe } from './bill_row';
import { indexOfKey, RowActions } from './bill_row_actions';
import { ESTIMATED_ROW_PX, ICON_COLOR } from './bill_tile_sheet';
import { BILL_TILE_SHEET, ICON_PATHS } from 'virtual:theme-sheets';
import { SheetIcon, ThemeSheet } from '../../shell/theme_sheet';
import { ListWindow } from './list_window';
import { cssColor } from './colors';
import type { MainController } from './main_page_controller';

/** How long a new bill's row stays marked, fading back. */
const MARK_MS = 1500;
const MARK_COLOR = '#C8F5D6';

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

/** The tiles' sheet: shown once wherever tiles are, before them. */
export const BillTileStyles = memo(function BillTileStyles() {
  return <ThemeSheet name="bill-tiles" css={BILL_TILE_SHEET} />;
});

/** The tile's icon: one element for all, so a row built again passes over it. */
const ICON = <SheetIcon path={ICON_PATHS.airportShuttle} className="bill-tile-icon" />;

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

export interface BillListProps {
  controller: MainController;
  /** Deletes the bill of that row the user's way (with the undo bar). */
  onDismiss: (index: number) => void;
  bills: readonly Bill[];
  colors: RowColors;
  /** The page's scrolling area: the list is as tall as its rows and scrolls with the page. */
  scrollArea: RefObject<HTMLElement | null>;
}

/** The bills, building only the rows near the visible part of the page. */
export function BillList({ controller, onDismiss, bills, colors, scrollArea }: BillListProps) {
  const plain = useContext(PlainBillList);
  const list = useRef<HTMLDivElement>(null);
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

  // Which rows to build, where each one stands, and what the area shows of the list.
  const [win] = useState(
    () =>
      new ListWindow<Bill, PyxaKey>(
        {
          usualHeight: ESTIMATED_ROW_PX,
          margin: OVERSCAN,
          jumpMargin: JUMP_OVERSCAN,
          keyOf: (bill) => bill.key as PyxaKey,
          indexOf: indexOfKey,
        },
        innerHeight,
      ),
  );
  // A scroll step or a row of another height builds again before the frame is drawn, so the
  // browser never shows the list's blank height.
  useSyncExternalStore(win.subscribe, win.getVersion, win.getVersion);
  // The area's element is set only after the list's layout effects of the build that mounts
  // them both; the passive effects come after that.
  useEffect(() => {
    const area = scrollArea.current;
    if (area && list.current && !plain) win.follow(area, list.current);
  });
  useLayoutEffect(() => () => win.detach(), [win]);
  win.list(bills);
  const range = plain ? { start: 0, end: 0 } : win.wanted();
  useLayoutEffect(() => win.shown(range));
  const { heights, measureRow } = win;

  // A bill just confirmed may land below the window: bring its row into view and mark it.
  const shownNew = useRef(controller.newBillKey);
  useLayoutEffect(() => {
    const key = controller.newBillKey;
    if (key === shownNew.current) return;
    shownNew.current = key;
    // A new bill is the last one but for a filter or a put of an old key: look from the end.
    const index = bills.findLastIndex((b) => b.key === key);
    if (index < 0) return;
    if (!plain) win.bringIntoView(index);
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
  useLayoutEffect(() =>
    actions.update(controller, onDismiss, (index) => (refocus.current = { index, from: bills })),
  );
  const timeSize = tileTimeSize();
  // The colour is the row's frame's: a new build of the list paints its rows anew without
  // building them again.
  const frame = (key: string) => ({ [ICON_COLOR]: cssColor(colors.of(key)) }) as CSSProperties;

  if (plain) {
    return (
      <>
        <SwipeTextProbe />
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
      </>
    );
  }
  const items: ReactElement[] = [];
  for (let index = range.start; index < range.end; index++) {
    const bill = bills[index] as Bill;
    const key = String(bill.key);
    items.push(
      <div
        key={key}
        role="listitem"
        data-index={index}
        data-key={key}
        ref={measureRow}
        style={{
          ...frame(key),
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${heights.start(index)}px)`,
        }}
      >
        <ListRow bill={bill} actions={actions} timeSize={timeSize} />
      </div>,
    );
  }
  return (
    <>
      <SwipeTextProbe />
      <div
        ref={list}
        role="list"
        aria-label="账单"
        style={{ position: 'relative', width: '100%', height: heights.total }}
      >
        <BillTileStyles />
        {items}
      </div>
    </>
  );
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
