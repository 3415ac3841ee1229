/*
 * Drives the main page controller from opening a book to editing and deleting bills, with real
 * files underneath and fake dialogs, clock and navigation on top. openBook builds such a book and
 * records what the controller asks of its surroundings; addTags and addBill then go through the
 * same dialog steps a user would. Changes show in memory at once while the files are written
 * later, so tests that reopen a directory first await settle, and tests of failed writes poll
 * until the lists fall back to what the box holds. Bills are told apart by key, and rows by their
 * index in the list shown, a difference many cases depend on.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Bill, Tag } from '../../models';
import { FaultyFileSystem } from '../../store/testing/faulty_file_system';
import { fileSystem } from '../../platform/fs/node_file_system';
import { FileLockedError, type FileSystem } from '../../store';
import { contrastOnWhite, GREEN } from './colors';
import {
  LOCKED_TEXT,
  NO_TAG_TEXT,
  type MainController,
  type MainControllerDeps,
} from './main_page_controller';
import { freshBooks } from './testing/fresh_book';

/**
 * Shared by the whole file: openBook opens through it, and settle walks its stores, so a wait
 * covers the books of a test without passing them along.
 */
const books = freshBooks('tallyquill-book-');

/**
 * Months count from 0, so 11 is December, and the time is local. Bills confirmed under this clock
 * carry '2026-12-16 07:52:54': the 900 milliseconds are dropped.
 */
const NOW = new Date(2026, 11, 16, 7, 52, 54, 900);

/**
 * Opens a book whose surroundings are fakes that record their calls. Passing the dir of an earlier
 * book reads back what that one stored, and entries in options.deps replace the fakes because they
 * are spread last.
 */
async function openBook(
  options: { fs?: FileSystem; dir?: string; deps?: Partial<MainControllerDeps> } = {},
) {
  const opened: string[] = [];
  let backs = 0;
  let persisted = 0;
  // The promise never settles, so a dialog never reports its own end here. Only the controller's
  // own closing, by a confirm, a cancel or a delete, can make room for the next dialog.
  const view = (name: string) => async () => {
    opened.push(name);
    return new Promise<void>(() => {});
  };
  const dismissed: number[] = [];
  const book = await books.open({
    fs: options.fs,
    dir: options.dir,
    deps: {
      views: {
        addBill: view('addBill'),
        addTag: view('addTag'),
        removeTag: view('removeTag'),
        editBill: view('editBill'),
      },
      now: () => NOW,
      navigateBack: () => backs++,
      // Records the index and passes it on, so a delete that starts in the edit dialog really
      // removes the row. The closure reads book, which is assigned only once the open has
      // finished, so it must not be called during opening.
      dismissRow: (index) => {
        dismissed.push(index);
        book.controller.dismissRow(index);
      },
      persistStorage: async () => persisted++,
      ...options.deps,
    },
  });
  return {
    ...book,
    opened,
    dismissed,
    // The counters are numbers, so returning them directly would freeze the values of this moment;
    // functions read the current ones. The arrays above are shared by reference and need no such
    // wrapper.
    backs: () => backs,
    persisted: () => persisted,
  };
}

/**
 * Each name must be non-empty: the controller refuses an empty one and leaves the dialog open, and
 * an open dialog blocks the next from opening.
 */
function addTags(c: MainController, ...names: string[]) {
  for (const name of names) {
    c.addTag();
    c.editTagName(name);
    c.confirmAddTag();
  }
}

/**
 * The order matters, since opening the dialog clears the amount and picks the default tag;
 * anything chosen or typed earlier would be lost. A null tag leaves that default in place.
 */
function addBill(c: MainController, tag: string | null, typed: string) {
  c.addBill();
  if (tag !== null) c.chooseTag(tag);
  c.editAmount(typed);
  c.confirmAddBill();
}

const summary = (c: MainController) => ({
  shown: c.shownBills.map((b) => [b.tag, b.amount]),
  total: c.total,
});

/** Waits for every file task of the open boxes (each write now waits for its sync), then a bit. */
async function settle(): Promise<void> {
  for (const store of books.stores) {
    for (const [name, type] of [
      ['Tag', Tag],
      ['Bill', Bill],
    ] as const) {
      // Only boxes that are already open are flushed, so waiting does not itself ask for a box
      // that a book never opened.
      if (store.isBoxOpen(name)) await store.box<unknown>(name, type).flush();
    }
  }
  // A flush covers the write itself; the pause gives callbacks that run after it a chance to
  // finish too.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** A secure source that gives these bytes first, then ones. */
const drawing = (bytes: number[]) => (into: Uint8Array) =>
  into.set(
    bytes.splice(0, into.length).concat(new Array(into.length).fill(1)).slice(0, into.length),
  );

describe('MainController: opening the book', () => {
  it('shows an empty book with only the "所有" button and asks to keep the storage', async () => {
    const book = await openBook();
    const c = book.controller;
    expect(c.tagButtons.map((b) => [b.label, b.background])).toEqual([['所有', GREEN]]);
    expect([c.bills, c.shownBills, c.total, c.openError]).toEqual([[], [], 0, null]);
    expect(book.persisted()).toBe(1);
  });

  it.each<[string, () => Error, string]>([
    ['another window holds the book', () => new FileLockedError('held'), LOCKED_TEXT],
    ['the directory cannot be made', () => new Error('no OPFS'), '无法打开账本：no OPFS'],
  ])('leaves a lasting notice when %s, and the menu then does nothing', async (_n, error, text) => {
    // One error instance is made just to read its name, which decides the call that fails: a lock
    // error belongs to 'lock', the plain one to 'mkdir'.
    const faulty = new FaultyFileSystem(fileSystem).fail({
      call: error().name === 'FileLockedError' ? 'lock' : 'mkdir',
      error,
    });
    // join only builds the name and creates nothing, so the directory is still absent when the
    // book opens and the injected mkdir failure can strike.
    const dir = join(await books.freshDir(), 'documents');
    const book = await openBook({ fs: faulty, dir });
    const c = book.controller;
    expect(c.openError).toBe(text);
    c.addTag();
    c.addBill();
    c.removeTag();
    // A book that failed to open must not even ask for a dialog: the three calls above leave no
    // trace in the record.
    expect(book.opened).toEqual([]);
    expect(c.isOpen).toBe(false);
  });
});

describe('MainController: tags', () => {
  it('keeps tags in the order added, names exactly as typed, and ignores an empty name', async () => {
    const book = await openBook();
    const c = book.controller;
    // Two equal names and a name of three spaces are all kept, so names are neither made unique
    // nor trimmed; only the empty string is refused.
    addTags(c, '餐饮', '餐饮', '   ', '<b>x</b>');
    c.addTag();
    c.editTagName('x');
    c.editTagName('');
    c.confirmAddTag(); // typed and deleted again: ignored, the dialog stays open
    expect(c.tagButtons.map((b) => b.label)).toEqual(['所有', '餐饮', '餐饮', '   ', '<b>x</b>']);
    expect(c.getItems().map((i) => i.value)).toEqual(['餐饮', '餐饮', '   ', '<b>x</b>']);
    expect(book.opened).toEqual(['addTag', 'addTag', 'addTag', 'addTag', 'addTag']);
    // Five dialogs were opened but four closed, because the confirm with the empty name did not
    // navigate back.
    expect(book.backs()).toBe(4);

    // Without this wait the second book could read the directory before the last tag reached its
    // file.
    await settle();
    const again = await openBook({ dir: book.dir });
    expect(again.controller.list?.map((t) => t.name)).toEqual(['餐饮', '餐饮', '   ', '<b>x</b>']);
  });

  it('draws opaque colours below 200 for every tag, anew on every reload of the tags', async () => {
    const book = await openBook();
    const c = book.controller;
    addTags(c, 'a', 'b', 'c', 'd', 'e', 'f');
    // The first button is '所有' with its fixed green, so it is left out of the drawn colours.
    const colours = c.tagButtons.slice(1).map((b) => b.background);
    for (const colour of colours) {
      // The top byte is the opacity. Division keeps it positive, where >> 24 would turn 0xff into
      // -1, as shifts work on signed 32-bit numbers.
      expect(Math.floor(colour / 0x1000000)).toBe(0xff);
      for (const shift of [16, 8, 0]) expect((colour >>> shift) & 0xff).toBeLessThan(200);
    }
    c.initBoxData();
    // A single colour could repeat by chance; that all six do so together is too unlikely to
    // matter.
    expect(c.tagButtons.slice(1).map((b) => b.background)).not.toEqual(colours);
  });

  it('draws each component by rejection from the secure source', async () => {
    // 255 and 200 are rejected, 199 and 42 taken, 250 rejected and 7 taken, so the limit of 200 is
    // itself excluded. The nines are spare. The book has no tags, so no colour is drawn before the
    // call below.
    const book = await openBook({
      deps: { randomBytes: drawing([255, 200, 199, 42, 250, 7, 9, 9, 9]) },
    });
    // Built with + because | would give a negative signed number for an opacity of 0xff.
    expect(book.controller.getRandomColor()).toBe(0xff000000 + 199 * 0x10000 + 42 * 0x100 + 7);
  });

  it('draws a colour again while white labels on it would be under 3:1', async () => {
    // #08B870 (2.6:1), #C7C7C7 (1.7:1), then #0A141E.
    const book = await openBook({
      deps: { randomBytes: drawing([8, 184, 112, 199, 199, 199, 10, 20, 30]) },
    });
    // The first two triples pass the limit of 200 per component but fail on contrast, so the whole
    // colour is drawn again, not one component. The third is 10, 20, 30, or 0a141e in hex.
    expect(book.controller.getRandomColor()).toBe(0xff0a141e);
    const cases: Array<[number, number]> = [
      [0xff08b870, 2.6],
      [0xffffffff, 1],
      [0xff000000, 21],
      [0xff1dde5a, 1.8],
    ];
    // One digit of precision means within 0.05 of the ratio. White on white and black on white are
    // the two ends of the scale, 1 and 21.
    for (const [color, ratio] of cases) expect(contrastOnWhite(color)).toBeCloseTo(ratio, 1);
  });

  it('deletes exactly the row of two tags with one name, and keeps their bills', async () => {
    const book = await openBook();
    const c = book.controller;
    addTags(c, 'food', 'food', 'car');
    addBill(c, 'food', '12');
    addBill(c, 'car', '30');
    c.seatchTag('food');
    // The rows are kept as objects because their names are equal and cannot tell which of the two
    // was deleted.
    const [first, second] = c.list as Tag[];
    c.removeTag();
    c.deleteTag(0);
    expect(c.list).toEqual([second, c.list?.[1]]);
    // toEqual compares by content and might accept either 'food' row; toBe demands the very same
    // object.
    expect(c.list?.[0]).toBe(second);
    expect(c.list).not.toContain(first);
    c.deleteTag(0);
    // The filter by a deleted tag's name stays until another button is pressed.
    expect(summary(c)).toEqual({ shown: [['food', 12]], total: 12 });
    // Reloading the bills also drops the filter, so the car bill shows up again and the total goes
    // from 12 to 42.
    c.initBill();
    expect(summary(c)).toEqual({
      shown: [
        ['food', 12],
        ['car', 30],
      ],
      total: 42,
    });
    expect(c.tagButtons.map((b) => b.label)).toEqual(['所有', 'car']);
  });
});

describe('MainController: bills', () => {
  it('adds bills under the oldest tag by default, with the time of confirming, and totals them', async () => {
    const book = await openBook();
    const c = book.controller;
    addTags(c, 'food', 'car');
    c.addBill();
    expect([c.selectedTag, c.amount, c.showError]).toEqual(['food', 0, false]);
    c.confirmAddBill(); // at once: 0.0 under the oldest tag
    addBill(c, 'car', '12');
    addBill(c, 'car', '30');
    expect(c.bills.map((b) => [b.tag, b.amount, b.time, b.key])).toEqual([
      ['food', 0, '2026-12-16 07:52:54', 0],
      ['car', 12, '2026-12-16 07:52:54', 1],
      ['car', 30, '2026-12-16 07:52:54', 2],
    ]);
    expect(c.total).toBe(42);

    c.seatchTag('food');
    expect(summary(c)).toEqual({ shown: [['food', 0]], total: 0 });
    c.seatchTag('nobody');
    expect(summary(c)).toEqual({ shown: [], total: 0 });
    // Button 0 is '所有', so tags start at 1 and index 2 is 'car', the second tag.
    c.tagButtons[2]?.press();
    expect(summary(c)).toEqual({
      shown: [
        ['car', 12],
        ['car', 30],
      ],
      total: 42,
    });
    addTags(c, 'new'); // adding a tag keeps the filter
    expect(summary(c).total).toBe(42);
    addBill(c, 'food', '5'); // a new bill shows all bills again
    expect(summary(c).total).toBe(47);
    // Without a filter the shown list is the same array as the full one, not a copy; toBe pins
    // that down.
    expect(c.shownBills).toBe(c.bills);
  });

  it('stores what the amount field shows: an emptied field is 0, digits only, at most 15', async () => {
    const book = await openBook();
    const c = book.controller;
    addTags(c, 'food');
    c.addBill();
    // Each call carries the whole text of the field, not one keystroke, so these four lines are
    // typing '12' and deleting it again.
    c.editAmount('1');
    c.editAmount('12');
    c.editAmount('1');
    c.editAmount('');
    expect([c.amountInput, c.amount]).toEqual(['', 0]);
    // This dialog drops the decimal point along with the letters and the minus sign, so '12a3.5-'
    // becomes 1235. The edit dialog, by contrast, accepts fractions.
    c.editAmount('12a3.5-');
    expect([c.amountInput, c.amount]).toEqual(['1235', 1235]);
    c.editAmount('007');
    expect(c.amount).toBe(7);
    // Twenty digits are cut to the first fifteen. Any number of that length is below 2^53, so it
    // is held exactly.
    c.editAmount('12345678901234567890');
    expect(c.amountInput).toBe('123456789012345');
    c.confirmAddBill();
    expect(c.bills.map((b) => b.amount)).toEqual([123456789012345]);
  });

  it('refuses a bill without a tag, keeping the dialog open, and stores nothing', async () => {
    const book = await openBook();
    const c = book.controller;
    c.addBill();
    c.confirmAddBill();
    expect([c.showError, c.errorText, c.bills.length, book.backs()]).toEqual([
      true,
      NO_TAG_TEXT,
      0,
      0,
    ]);
    c.cancel();
    // The refusal belongs to one opening of the dialog: after a cancel the next one starts without
    // the error.
    c.addBill();
    expect(c.showError).toBe(false);
  });

  it('stores one bill for a confirm tapped twice while the dialog closes', async () => {
    const book = await openBook();
    const c = book.controller;
    addTags(c, 'food');
    c.addBill();
    c.confirmAddBill();
    c.confirmAddBill();
    expect(c.bills).toHaveLength(1);
    expect(book.backs()).toBe(2); // one for the tag dialog, one for the bill dialog
  });

  it('deletes the swiped row of a filtered list by its key, then shows all bills', async () => {
    const book = await openBook();
    const c = book.controller;
    addTags(c, 'food', 'car');
    for (const [tag, amount] of [
      ['food', '1'],
      ['car', '2'],
      ['food', '3'],
      ['food', '4'],
    ] as const) {
      addBill(c, tag, amount);
    }
    c.seatchTag('food');
    // The index counts in the filtered rows, whose keys are 0, 2 and 3. Taken in the full list it
    // would hit key 2 instead, so the keys left over show which list was used.
    c.dismissRow(2); // the food bill of 4.0, key 3
    expect(c.bills.map((b) => b.key)).toEqual([0, 1, 2]);
    expect(summary(c)).toEqual({
      shown: [
        ['food', 1],
        ['car', 2],
        ['food', 3],
      ],
      total: 6,
    });
    expect(c.shownBills).toBe(c.bills);

    await settle();
    const again = await openBook({ dir: book.dir });
    expect(again.controller.bills.map((b: Bill) => [b.key, b.amount])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('reloads what the box holds and says so when a write fails later', async () => {
    const faulty = new FaultyFileSystem(fileSystem);
    const book = await openBook({ fs: faulty });
    const c = book.controller;
    addTags(c, 'food');
    addBill(c, 'food', '12');
    // The first bill must be on disk before the fault is set, or its own write could be the one
    // that fails.
    await settle();

    // The path test limits the fault to the bill file, so tags are still written normally.
    faulty.fail({ call: 'write', path: (p) => p.endsWith('bill.pyxa') });
    addBill(c, 'food', '30');
    expect(summary(c).total).toBe(42); // shown at once, as the book never waits
    // Polled: on a busy machine the failed write may take longer than one settle.
    await expect.poll(() => summary(c)).toEqual({ shown: [['food', 12]], total: 12 });
    expect(c.saveError).toMatch(/^保存失败：Injected write failure: .*bill\.pyxa$/);

    faulty.fail({ call: 'write', path: (p) => p.endsWith('tag.pyxa') });
    addTags(c, 'car');
    await expect.poll(() => c.tagButtons.map((b) => b.label)).toEqual(['所有', 'food']);
    c.dismissSaveError();
    expect(c.saveError).toBeNull();
  });
});

describe('MainController: editing a bill', () => {
  // Gives the bills keys 0, 1 and 2 with amounts 1, 2 and 3, so the total is 6 and the filter
  // 'food' shows keys 0 and 2.
  async function threeBills(options: Parameters<typeof openBook>[0] = {}) {
    const book = await openBook(options);
    const c = book.controller;
    addTags(c, 'food', 'car');
    addBill(c, 'food', '1');
    addBill(c, 'car', '2');
    addBill(c, 'food', '3');
    return { ...book, c };
  }

  const rows = (c: MainController) =>
    c.shownBills.map((b) => [b.key, b.tag, b.amount, b.time, b.note]);

  it('puts the changed bill under its own key, in its place, keeping the filter and total', async () => {
    const { c, dir, opened } = await threeBills();
    c.seatchTag('food');
    // editBill takes a key while dismissRow takes a row index: under this filter the bill with key
    // 2 is at row 1.
    c.editBill(2);
    expect(opened.at(-1)).toBe('editBill');
    expect(c.billEdit).toMatchObject({
      key: 2,
      tag: 'food',
      amount: 3,
      amountInput: '3',
      note: '',
    });
    // A trailing point has to survive as a half-typed amount, or '3.75' could not be typed after
    // it.
    c.editBillAmount('3.');
    c.editBillAmount('3.75');
    c.editBillNote('<b>午饭</b> 🍜');
    c.pickBillTime(new Date(2026, 10, 2, 8, 9, 10, 500));
    c.confirmEditBill();
    expect(c.billEdit).toBeNull();
    expect(rows(c)).toEqual([
      [0, 'food', 1, '2026-12-16 07:52:54', ''],
      [2, 'food', 3.75, '2026-11-02 08:09:10', '<b>午饭</b> 🍜'],
    ]);
    expect(c.total).toBe(4.75);

    // A new tag takes the bill out of the filtered list at once.
    c.editBill(0);
    // Bill 0 leaves the 'food' filter, so only key 2 stays shown and the total drops from 4.75 to
    // 3.75.
    c.chooseEditTag('car');
    c.confirmEditBill();
    expect([rows(c).map((r) => r[0]), c.total]).toEqual([[2], 3.75]);
    c.initBill();
    expect(c.bills.map((b) => [b.key, b.tag])).toEqual([
      [0, 'car'],
      [1, 'car'],
      [2, 'food'],
    ]);

    await settle();
    const again = await openBook({ dir });
    expect(again.controller.bills.map((b) => [b.key, b.tag, b.amount, b.time, b.note])).toEqual([
      [0, 'car', 1, '2026-12-16 07:52:54', ''],
      [1, 'car', 2, '2026-12-16 07:52:54', ''],
      [2, 'food', 3.75, '2026-11-02 08:09:10', '<b>午饭</b> 🍜'],
    ]);
  });

  it('changes nothing on cancel, and keeps an emptied amount as 0 and an untouched one exact', async () => {
    const { c } = await threeBills();
    // rows copies the values out of the bills, so the snapshot would not follow if a bill were
    // changed in place.
    const before = rows(c);
    c.editBill(1);
    c.editBillAmount('99');
    c.editBillNote('x');
    c.cancel();
    expect(rows(c)).toEqual(before);
    expect(c.billEdit).toBeNull();

    c.editBill(1);
    c.editBillAmount('');
    c.confirmEditBill();
    expect(c.bills[1]?.amount).toBe(0);
  });

  it('keeps the order number of an imported bill through an edit', async () => {
    const { c, store } = await threeBills();
    // This put goes straight to the box, past the controller, so initBill has to reload the list
    // before the edit. The order number has no field in the dialog calls used here, and must still
    // be in the stored bill afterwards.
    await store.box('Bill', Bill).put(1, new Bill('food', 2, 't', '', '2026030512300001'));
    c.initBill();
    c.editBill(1);
    c.editBillAmount('5');
    c.confirmEditBill();
    expect(store.box('Bill', Bill).get(1)).toMatchObject({
      amount: 5,
      orderNo: '2026030512300001',
    });
  });

  it('offers a deleted tag as the chosen entry, and keeps a time text it cannot read', async () => {
    const { c, store } = await threeBills();
    await store.box('Bill', Bill).put(1, new Bill('gone', 2, 'yesterday'));
    c.initBill();
    c.editBill(1);
    // No tag is called 'gone' any more, so the bill's own tag is put in front of the existing
    // ones; otherwise the edit would have no entry for the current choice.
    expect(c.getEditItems().map((i) => i.value)).toEqual(['gone', 'food', 'car']);
    expect(c.billTime()).toBeNull();
    c.editBillNote('n');
    // An invalid date is ignored, so the stored text 'yesterday' stays as it was while the note is
    // still saved.
    c.pickBillTime(new Date(Number.NaN)); // a half-typed field
    c.confirmEditBill();
    expect(rows(c)[1]).toEqual([1, 'gone', 2, 'yesterday', 'n']);
  });

  it('saves nothing for a bill deleted meanwhile, and opens nothing for a key without a bill', async () => {
    const { c, opened, backs } = await threeBills();
    c.editBill(1);
    c.dismissRow(1); // another part of the page deleted it
    // Counted after the delete, so the difference below comes from the confirm alone. That confirm
    // closes the dialog but must not put the deleted bill back under key 1.
    const closes = backs();
    c.confirmEditBill();
    expect(backs()).toBe(closes + 1);
    expect(c.bills.map((b) => b.key)).toEqual([0, 2]);
    const openings = opened.length;
    c.editBill(1);
    c.editBill('no such key');
    expect([opened.length, c.billEdit]).toEqual([openings, null]);
  });

  it.each([
    ['addBill', (c: MainController) => c.addBill()],
    ['addTag', (c: MainController) => c.addTag()],
    ['removeTag', (c: MainController) => c.removeTag()],
    ['editBill', (c: MainController) => c.editBill(1)],
  ] as const)(
    'opens %s once while its code is still coming, and again once it closed',
    async (name, tap) => {
      const { c, opened } = await threeBills();
      // The setup has already opened two tag and three bill dialogs, so only the openings after
      // this point are compared.
      const openings = opened.length;
      // The fake views never settle, as a dialog whose chunk is still on its way.
      for (const again of [
        tap,
        tap,
        (c: MainController) => c.addBill(),
        (c: MainController) => c.editBill(0),
      ])
        again(c);
      expect(opened.slice(openings)).toEqual([name]);
      // Cancelling ends the opening that is still pending, and only then does the same tap open a
      // dialog again.
      c.cancel();
      tap(c);
      expect(opened.slice(openings)).toEqual([name, name]);
    },
  );

  it("deletes through the swipe's path, showing all bills, also when opened off the list", async () => {
    const { c, dismissed } = await threeBills();
    c.seatchTag('food');
    c.editBill(2);
    c.deleteEditedBill();
    // Key 2 is at row 1 of the filtered list, and it is the row that is passed to dismissRow.
    expect(dismissed).toEqual([1]);
    expect(c.bills.map((b) => b.key)).toEqual([0, 1]);
    expect(c.shownBills).toBe(c.bills);

    c.seatchTag('food');
    c.editBill(1); // a car bill, not in the list shown
    c.deleteEditedBill();
    // With 'food' shown, the car bill has no row at all, so the index must come from the full
    // list, where key 1 is at row 1.
    expect(dismissed).toEqual([1, 1]);
    expect(c.bills.map((b) => b.key)).toEqual([0]);
  });

  it('reloads what the box holds and says so when the edit fails to write', async () => {
    const faulty = new FaultyFileSystem(fileSystem);
    const { c } = await threeBills({ fs: faulty });
    await settle();
    faulty.fail({ call: 'write', path: (p) => p.endsWith('bill.pyxa') });
    c.editBill(0);
    c.editBillAmount('10');
    c.confirmEditBill();
    // At first 10 + 2 + 3 = 15; once the write has failed, the stored 1 returns and the total is 6
    // again.
    expect(c.total).toBe(15);
    await expect.poll(() => [c.bills[0]?.amount, c.total]).toEqual([1, 6]);
    expect(c.saveError).toMatch(/^保存失败：/);
  });
});

describe('MainController: one confirm per dialog, and a fresh dialog each time', () => {
  it('stores one tag for a confirm tapped twice while the dialog closes', async () => {
    const book = await openBook();
    const c = book.controller;
    c.addTag();
    c.editTagName('food');
    c.confirmAddTag();
    c.confirmAddTag();
    expect(c.list?.map((t) => t.name)).toEqual(['food']);
    expect(book.backs()).toBe(1);
    // Reopening checks the file as well: a second tag written by the extra confirm would show up
    // here.
    await settle();
    const again = await openBook({ dir: book.dir });
    expect(again.controller.list?.map((t) => t.name)).toEqual(['food']);
  });

  it('opens a cancelled dialog empty again, so an immediate confirm stores nothing typed before', async () => {
    const book = await openBook();
    const c = book.controller;
    c.addTag();
    c.editTagName('food');
    c.cancel();
    c.addTag();
    expect(c.tagName).toBe('');
    c.confirmAddTag();
    expect(c.list).toEqual([]);

    // The dialog from the refused empty confirm is still open, so the addTag inside this helper
    // opens nothing new and 'car' is typed into that one.
    addTags(c, 'car');
    c.addBill();
    c.editAmount('12');
    c.cancel();
    c.addBill();
    expect([c.amountInput, c.amount]).toEqual(['', 0]);
    c.confirmAddBill();
    expect(c.bills.map((b) => [b.tag, b.amount])).toEqual([['car', 0]]);
  });
});

describe('MainController: a failed delete', () => {
  it.each([
    {
      what: 'a swiped bill',
      box: 'bill.pyxa',
      act: (c: MainController) => c.dismissRow(0),
      seen: (c: MainController) => c.bills.map((b) => b.amount),
      before: [12, 30],
      during: [30],
    },
    {
      what: 'a tag removed in the sheet',
      box: 'tag.pyxa',
      act: (c: MainController) => c.deleteTag(0),
      seen: (c: MainController) => c.tagButtons.map((b) => b.label),
      before: ['所有', 'food', 'car'],
      during: ['所有', 'car'],
    },
  ])('brings back $what from the box and says so', async ({ box, act, seen, before, during }) => {
    const faulty = new FaultyFileSystem(fileSystem);
    const book = await openBook({ fs: faulty });
    const c = book.controller;
    addTags(c, 'food', 'car');
    addBill(c, 'food', '12');
    addBill(c, 'car', '30');
    // Everything added so far has to be stored before the fault is set, as the recovery below
    // reads these rows back from the box.
    await settle();
    expect(seen(c)).toEqual(before);

    faulty.fail({ call: 'write', path: (p) => p.endsWith(box) });
    act(c);
    expect(seen(c)).toEqual(during); // gone at once, as the book never waits
    // Polled: on a busy machine the failed write may take longer than one settle.
    await expect.poll(() => seen(c)).toEqual(before);
    expect(c.saveError).toMatch(/^保存失败：Injected write failure: /);
  });
});

describe('MainController: the lists it keeps between reloads', () => {
  it('shows after adds, edits and swipes under a filter what a reload of the box shows', async () => {
    const { controller: c } = await openBook();
    addTags(c, 'food', 'car');
    for (const [tag, typed] of [
      ['food', '1'],
      ['car', '2'],
      ['food', '4'],
      ['car', '8'],
    ] as const)
      addBill(c, tag, typed);
    const state = () => ({
      bills: c.bills.map((b) => [b.key, b.tag, b.amount]),
      ...summary(c),
      shownTag: c.shownTag,
    });
    // Compares the lists kept up to date step by step with a full reload. initBill clears the
    // filter, so the one that was active is set again before comparing; null means there was none.
    const asReloaded = () => {
      const kept = state();
      c.initBill();
      if (kept.shownTag !== null) c.seatchTag(kept.shownTag);
      expect(state()).toEqual(kept);
    };
    c.seatchTag('food');
    // Amounts whose sum depends on its order: the total stays the sum in list order.
    for (const [key, amount, tag] of [
      [2, '0.1', 'food'],
      [0, '0.2', 'car'],
      [3, '0.3', 'food'],
    ] as const) {
      // The three edits cover each way through the filter: key 2 stays in 'food', key 0 moves out
      // to 'car', and key 3, not shown when its edit begins, moves in.
      c.editBill(key);
      c.editBillAmount(amount);
      c.chooseEditTag(tag);
      c.confirmEditBill();
      asReloaded();
    }
    expect(summary(c)).toEqual({
      shown: [
        ['food', 0.1],
        ['food', 0.3],
      ],
      total: 0.1 + 0.3,
    });
    c.seatchTag('car');
    expect(summary(c)).toEqual({
      shown: [
        ['car', 0.2],
        ['car', 2],
      ],
      total: 0.2 + 2,
    });
    // Row 0 under 'car' is key 0 with 0.2. The swipe also ends the filter, so the bills left are
    // keys 1, 2 and 3.
    c.dismissRow(0);
    asReloaded();
    expect(summary(c)).toEqual({
      shown: [
        ['car', 2],
        ['food', 0.1],
        ['food', 0.3],
      ],
      total: 2 + 0.1 + 0.3,
    });
    c.seatchTag('food');
    addBill(c, 'food', '5');
    asReloaded();
    c.tagButtons[0]?.press();
    // The sum is written in list order and compared exactly, since adding the same fractions in
    // another order can differ in the last digit.
    expect(summary(c).total).toBe(2 + 0.1 + 0.3 + 5);
  });
});
