import { RowHeights } from './row_heights';

/** Rows `start` up to `end` (not included). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

const NONE: RowRange = { start: 0, end: 0 };

/** The scrolling has stopped once the area has not moved for this long. */
const SCROLL_SETTLE_MS = 150;

export interface ListWindowOptions<R, K> {
  /** The height of most rows, px; others are measured. */
  usualHeight: number;
  /** Rows built beyond those in view on either side, so a fast scroll shows no gap. */
  margin: number;
  /** The same around the rows a jump lands on while the area scrolls. */
  jumpMargin: number;
  keyOf: (row: R) => K;
  /** Where the row under `key` stands in `rows`, or -1. */
  indexOf: (rows: readonly R[], key: K) => number;
}

/**
 * Which rows of a long list to build for the part of a scrolling area in view, and where each
 * stands. Rows beyond the view on either side are built too, so that a scroll the browser runs
 * ahead shows no gap; but a jump while the area scrolls (the scroll bar dragged) lands on rows
 * none of which were built, and their margin would go again at the next jump, so it waits until
 * the scrolling stops. A change of the view or of a row's height is reported to subscribers;
 * a view bound to it through React builds before the frame is drawn.
 */
export class ListWindow<R, K> {
  readonly heights: RowHeights<K>;
  private rows: readonly R[] = [];
  private area: HTMLElement | null = null;
  private listElement: HTMLElement | null = null;
  private unfollow = () => {};
  private scrollTop = 0;
  private viewHeight: number;
  /** Where the list starts in the area's content, px. */
  private listTop = 0;
  private scrolling = false;
  /** The scroll going on has jumped past the rows built. */
  private jumping = false;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private built: RowRange = NONE;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly sizes: ResizeObserver | null;

  constructor(
    private readonly options: ListWindowOptions<R, K>,
    viewHeight: number,
  ) {
    this.heights = new RowHeights(options.usualHeight);
    this.viewHeight = viewHeight;
    this.sizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => this.rowsResized(entries));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** The rows of the list, laid out anew when they are another list. */
  list(rows: readonly R[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.heights.layOut(rows.length, (key) => this.options.indexOf(rows, key));
  }

  /**
   * Follows the scrolling and size of `area`, and where `list` starts in it (what is above the
   * list grows and shrinks); the same two again change nothing.
   */
  follow(area: HTMLElement, list: HTMLElement): void {
    if (area === this.area && list === this.listElement) return;
    this.detach();
    this.area = area;
    this.listElement = list;
    const onScroll = () => {
      this.look(true);
      clearTimeout(this.settle);
      this.settle = setTimeout(() => this.look(false), SCROLL_SETTLE_MS);
    };
    const measureTop = () =>
      (this.listTop =
        list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
    const resized = new ResizeObserver(() => {
      measureTop();
      this.look(this.scrolling);
    });
    area.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(area);
    resized.observe(area.firstElementChild ?? area);
    this.unfollow = () => {
      clearTimeout(this.settle);
      area.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
    measureTop();
    this.look(false);
  }

  /** Stops following the area. */
  detach(): void {
    this.unfollow();
    this.unfollow = () => {};
    this.area = null;
    this.listElement = null;
  }

  /**
   * A row element's ref: measured while it is in the page. It carries its row's index and
   * key as `data-index` and `data-key`.
   */
  readonly measureRow = (element: HTMLElement | null): (() => void) | undefined => {
    const sizes = this.sizes;
    if (element === null || sizes === null) return;
    sizes.observe(element);
    return () => sizes.unobserve(element);
  };

  /** The rows to build for the view as it is now. */
  wanted(): RowRange {
    const rows = this.heights;
    const count = rows.length;
    const top = this.scrollTop - this.listTop;
    const bottom = top + this.viewHeight;
    if (count === 0 || bottom < 0 || top > rows.total) return NONE;
    const first = rows.indexAt(top);
    const last = rows.indexAt(bottom);
    const margin = this.jumping ? this.options.jumpMargin : this.options.margin;
    return { start: Math.max(0, first - margin), end: Math.min(count, last + margin + 1) };
  }

  /** The rows the list has built. */
  shown(range: RowRange): void {
    this.built = range;
  }

  /** Scrolls the area so that row `index` is in view, as little as it takes. */
  bringIntoView(index: number): void {
    const area = this.area;
    if (!area) return;
    const start = this.listTop + this.heights.start(index);
    const end = this.listTop + this.heights.start(index + 1);
    if (start < area.scrollTop) area.scrollTop = start;
    else if (end > area.scrollTop + area.clientHeight) area.scrollTop = end - area.clientHeight;
  }

  private look(scrolling: boolean): void {
    const area = this.area;
    if (!area) return;
    this.scrollTop = area.scrollTop;
    this.viewHeight = area.clientHeight;
    this.scrolling = scrolling;
    // Once a scroll has jumped, its rows keep the small margin until it stops: a row measured
    // on landing builds the list again, which must not bring the margin back.
    if (!scrolling) this.jumping = false;
    else if (!this.jumping) {
      const rows = this.heights;
      const top = this.scrollTop - this.listTop;
      const first = rows.indexAt(top);
      const last = rows.indexAt(top + this.viewHeight);
      this.jumping = first >= this.built.end || last < this.built.start;
    }
    const wanted = this.wanted();
    if (wanted.start !== this.built.start || wanted.end !== this.built.end) this.changed();
  }

  private rowsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = Number(element.dataset.index);
      const row = this.rows[index];
      if (row === undefined) continue;
      const key = this.options.keyOf(row);
      // An element whose row has moved on: its next build measures it again.
      if (String(key) !== element.dataset.key) continue;
      // Whole pixels: rows meet on the pixel grid, as the list always laid them.
      const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight);
      const start = this.heights.start(index);
      const change = this.heights.measured(key, index, height);
      if (change === 0) continue;
      changed = true;
      // A row above the view changed: the page moves with it, so the rows in view stay.
      const area = this.area;
      if (area && start < area.scrollTop - this.listTop) {
        area.scrollTop += change;
        this.scrollTop = area.scrollTop;
      }
    }
    if (changed) this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
