import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListWindow } from './list_window';

const ROW = 72;
const VIEW = 720;

/** A ResizeObserver the test drives: `resize` reports an element's new height. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<object>();
  constructor(private readonly report: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: object) {
    this.watched.add(element);
  }
  unobserve(element: object) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  static resize(element: object, height: number) {
    for (const o of FakeResizeObserver.all)
      if (o.watched.has(element))
        o.report([
          {
            target: element,
            borderBoxSize: [{ blockSize: height }],
          } as unknown as ResizeObserverEntry,
        ]);
  }
}

/** The page's scrolling area with the list `listTop` px into it. */
function fakeArea(listTop: number) {
  let onScroll = () => {};
  const area = {
    scrollTop: 0,
    clientHeight: VIEW,
    firstElementChild: {},
    addEventListener: (_: string, f: () => void) => (onScroll = f),
    removeEventListener: () => {},
    getBoundingClientRect: () => ({ top: 0 }),
  };
  const list = { getBoundingClientRect: () => ({ top: listTop - area.scrollTop }) };
  const scrollTo = (top: number) => {
    area.scrollTop = top;
    onScroll();
  };
  return { area, list, scrollTo };
}

const row = (index: number, key: string) => ({ dataset: { index: String(index), key } });

function windowOver(count: number, listTop = 0) {
  const keys = Array.from({ length: count }, (_, i) => `k${i}`);
  const win = new ListWindow<string, string>(
    {
      usualHeight: ROW,
      margin: 10,
      jumpMargin: 1,
      keyOf: (key) => key,
      indexOf: (rows, key) => rows.indexOf(key),
    },
    VIEW,
  );
  win.list(keys);
  const page = fakeArea(listTop);
  win.follow(page.area as unknown as HTMLElement, page.list as unknown as HTMLElement);
  let changes = 0;
  win.subscribe(() => changes++);
  /** What the list builds now, as a React build would. */
  const build = () => {
    const range = win.wanted();
    win.shown(range);
    return range;
  };
  return { win, keys, ...page, build, changes: () => changes };
}

describe('ListWindow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    FakeResizeObserver.all = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('builds the rows in view and a margin either side; the list below the page top counts', () => {
    const { build, scrollTo } = windowOver(1000, 300);
    // 720 px of view, 300 of them above the list: rows 0 to 5, and 10 more below.
    expect(build()).toEqual({ start: 0, end: 16 });
    scrollTo(300 + 100 * ROW);
    vi.runAllTimers();
    expect(build()).toEqual({ start: 90, end: 121 });
    // A view past the list's end builds nothing.
    scrollTo(1_000_000);
    vi.runAllTimers();
    expect(build()).toEqual({ start: 0, end: 0 });
  });

  it('a jump keeps a small margin until the scroll stops, a measured row on landing too', () => {
    const { build, scrollTo, win, keys, changes } = windowOver(100_000);
    build();
    scrollTo(50_000 * ROW);
    expect(changes()).toBe(1);
    expect(build()).toEqual({ start: 49_999, end: 50_012 });
    // A row on landing measures taller: built again, with the same margin.
    const landed = row(50_000, keys[50_000] as string);
    win.measureRow(landed as unknown as HTMLElement);
    FakeResizeObserver.resize(landed, 100);
    expect(changes()).toBe(2);
    expect(build()).toEqual({ start: 49_999, end: 50_011 });
    // A small step in the same scroll keeps it too.
    scrollTo(50_000 * ROW + 30);
    expect(build()).toEqual({ start: 49_999, end: 50_012 });
    vi.advanceTimersByTime(150);
    expect(build()).toEqual({ start: 49_990, end: 50_021 });
  });

  it('a slow scroll keeps the whole margin', () => {
    const { build, scrollTo } = windowOver(1000);
    build();
    scrollTo(5 * ROW);
    expect(build()).toEqual({ start: 0, end: 26 });
  });

  it('a row above the view that changes height moves the page with it', () => {
    const { build, scrollTo, area, win, keys } = windowOver(1000);
    scrollTo(100 * ROW);
    vi.runAllTimers();
    build();
    const above = row(95, keys[95] as string);
    win.measureRow(above as unknown as HTMLElement);
    FakeResizeObserver.resize(above, ROW + 40);
    expect(area.scrollTop).toBe(100 * ROW + 40);
    expect(win.heights.start(100)).toBe(100 * ROW + 40);
    // One below the view's top moves the rows under it, not the page.
    const below = row(101, keys[101] as string);
    win.measureRow(below as unknown as HTMLElement);
    FakeResizeObserver.resize(below, 0);
    expect(area.scrollTop).toBe(100 * ROW + 40);
    // An element whose index now holds another row is not taken for it.
    win.list(keys.slice(1));
    FakeResizeObserver.resize(below, 500);
    expect(win.heights.total).toBe(999 * ROW + 40 - ROW);
  });

  it('brings a row into view by as little as it takes', () => {
    const { win, area, scrollTo } = windowOver(1000, 200);
    scrollTo(0);
    win.bringIntoView(3);
    expect(area.scrollTop).toBe(0);
    win.bringIntoView(999);
    expect(area.scrollTop).toBe(200 + 1000 * ROW - VIEW);
    win.bringIntoView(10);
    expect(area.scrollTop).toBe(200 + 10 * ROW);
  });
});
