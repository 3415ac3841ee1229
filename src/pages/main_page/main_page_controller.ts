import { Bill, BillAdapter, Tag, TagAdapter, TAG_BOX, BILL_BOX } from '../../models';
import { FileLockedError, type Box, type PyxaInterface, type PyxaKey } from '../../store';
import { Controller } from '../../shell/controller';
import { amountEdit, amountInputOf, amountOf, decimalAmountEdit, noteEdit } from './amount_input';
import { contrastOnWhite, GREEN, LABEL_CONTRAST } from './colors';
import { timeStampDate, timeStampText } from './time_stamp_text';
import { messageOf } from '../../book/message_of';
import { KeyOrderedRun } from './key_ordered_run';

/** One button of the tag strip. */
export interface TagButton {
  label: string;
  /** The key of the button's tag; null for "所有". */
  tagKey: PyxaKey | null;
  /** ARGB; the label is always white. */
  background: number;
  press: () => void;
}

/** One entry of the add-bill dialog's tag dropdown. */
export interface DropdownItem {
  value: string;
  label: string;
}

/** The dialogs and the sheet the controller opens; each future completes when it closes. */
export interface MainViews {
  addBill(controller: MainController): Promise<unknown>;
  addTag(controller: MainController): Promise<unknown>;
  removeTag(controller: MainController): Promise<unknown>;
  editBill(controller: MainController): Promise<unknown>;
}

/** What the edit-bill dialog shows and will save; the bill itself is as it was at opening. */
export interface BillEdit {
  readonly bill: Bill;
  readonly key: PyxaKey;
  tag: string;
  amount: number;
  /** What the amount field shows; `amount` is what it stands for. */
  amountInput: string;
  /** The time stamp text to save: the bill's own until a new time is picked. */
  time: string;
  note: string;
}

/** The book's hold among the pages that may open it (tabs of one origin). */
export interface BookLock {
  /** Resolves once this page holds the book; calls `waiting` first if another page has it. */
  take(waiting: () => void): Promise<void>;
}

export interface MainControllerDeps {
  views: MainViews;
  store: PyxaInterface;
  /** Fills the array from a cryptographically secure source. */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
  now: () => Date;
  navigateBack: () => void;
  /** Deletes a shown row as a swipe does, with the undo bar. */
  dismissRow: (index: number) => void;
  /** Asks the platform to keep the book's storage from eviction; may do nothing. */
  persistStorage: () => Promise<unknown>;
  /** Settles the book's files before the boxes open (a restore a crash cut short). */
  beforeOpen?: () => Promise<void>;
  /** Waits for the other page that has the book, if any; none: the file locks alone decide. */
  bookLock?: BookLock;
  /** What a home-screen shortcut asked for ('add-bill', 'stats'), taken once; else null. */
  launchAction?: () => string | null;
  /** Opens the statistics page. */
  openStats?: () => void;
}

export const LOCKED_TEXT = '账本已在另一个窗口中打开。请关闭那个窗口后刷新本页。';
export const WAITING_TEXT = '账本已在另一个窗口中打开。关闭那个窗口后，本页会自动打开账本。';
export const OPEN_FAILED_TEXT = '无法打开账本：';
export const SAVE_FAILED_TEXT = '保存失败：';
export const NO_TAG_TEXT = '*标签不能为空';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The bill book: the tags, the tag strip, the bills, the shown subset and its total, and the
 * state of the dialogs it opens. Works on the boxes' in-memory values and never waits for a
 * write; a write that fails later reloads what the box holds and says so.
 */
export class MainController extends Controller {
  box: Box<Tag> | undefined;
  tagName: string | undefined;
  amount: number | undefined;
  tagButtons: TagButton[] = [];
  list: Tag[] | undefined;
  selectedTag: string | null = null;
  // The odd start value '1' is deliberate and kept; every error sets its own text before showing.
  errorText = '1';
  showError = false;
  billBox: Box<Bill> | undefined;
  shownBills: readonly Bill[] = [];
  total = 0.0;

  /** What the amount field shows; `amount` is always what it stands for. */
  amountInput = '';
  /** Why the book could not be opened; it stays for as long as the page is shown. */
  openError: string | null = null;
  /** The last write that failed, until the user dismisses it. */
  saveError: string | null = null;
  /** The edit-bill dialog's state while it is open. */
  billEdit: BillEdit | null = null;

  private readonly deps: MainControllerDeps;
  private readonly pool = new Uint8Array(64);
  private poolAt = this.pool.length;
  // The dialog whose confirm may still act: a second tap while it fades out must not store
  // a second record.
  private openDialog: object | null = null;
  /** The tag name whose bills are shown, or null for all: an edit keeps the filter. */
  shownTag: string | null = null;
  /** The bill confirmed last in the add-bill dialog; the list shows it and marks it. */
  newBillKey: PyxaKey | null = null;
  // The key of the tag whose button was pressed last, to mark that one of two names alike.
  private pressedTag: PyxaKey | null = null;
  // What the box holds, kept by every change the book makes; anything else that writes the box
  // (an undo, an import, a restore, a failed write) calls initBill, which reads the box anew.
  private all = new KeyOrderedRun<Bill>([]);
  // The bills of each tag filtered by since the last reload, kept from then on.
  private byTag = new Map<string, KeyOrderedRun<Bill>>();

  constructor(deps: MainControllerDeps) {
    super();
    this.deps = deps;
  }

  /** All bills in key order: a new list after every change of them. */
  get bills(): readonly Bill[] {
    return this.all.records;
  }

  /** Both boxes are open and loaded: until then the menu actions do nothing. */
  get isOpen(): boolean {
    return this.list !== undefined && this.billBox !== undefined;
  }

  override async onInit(): Promise<void> {
    const store = this.deps.store;
    // Taken now, so that a book another window holds opens no dialog later either.
    const action = this.deps.launchAction?.() ?? null;
    try {
      await this.deps.bookLock?.take(() => {
        this.openError = WAITING_TEXT;
        this.refreshViews();
      });
      if (this.openError !== null) {
        this.openError = null;
        this.refreshViews();
      }
      await this.deps.beforeOpen?.();
      store.registerAdapter(new TagAdapter());
      await store.openBox(TAG_BOX, Tag);
      store.registerAdapter(new BillAdapter());
      await store.openBox(BILL_BOX, Bill);
    } catch (error) {
      this.openError =
        error instanceof FileLockedError ? LOCKED_TEXT : OPEN_FAILED_TEXT + messageOf(error);
      this.refreshViews();
      return;
    }
    // The load's last slice ends its task: the book's first build gets a task of its own.
    await nextTurn();
    this.initBoxData();
    this.initBill();
    // Best effort: a browser that refuses still keeps the book, only less firmly.
    this.deps.persistStorage().catch(() => {});
    if (action === 'add-bill') this.addBill();
    else if (action === 'stats') this.deps.openStats?.();
    super.onInit();
  }

  initBoxData(): void {
    const box = this.deps.store.box(TAG_BOX, Tag);
    this.box = box;
    this.list = [...box.values];
    const buttons: TagButton[] = [
      { label: '所有', tagKey: null, background: GREEN, press: () => this.showAll() },
    ];
    for (const tag of this.list) {
      const name = tag.name;
      const key = tag.key;
      buttons.push({
        label: name,
        tagKey: key,
        background: this.getRandomColor(),
        press: () => {
          this.pressedTag = key;
          this.seatchTag(name);
        },
      });
    }
    this.tagButtons = buttons;
    this.refreshViews();
  }

  initBill(): void {
    const billBox = this.deps.store.box(BILL_BOX, Bill);
    this.billBox = billBox;
    this.all = new KeyOrderedRun(billBox.valueList());
    this.byTag = new Map();
    this.showAll();
  }

  /** "所有": all bills and their total, as the book holds them. */
  showAll(): void {
    this.shownBills = this.bills;
    this.shownTag = null;
    this.sumAmount();
    this.refreshViews();
  }

  sumAmount(): number {
    // The run's total is the sum over `bills` in their order.
    this.total = this.all.total;
    this.refreshViews();
    return this.total;
  }

  // "seatch" is deliberate, not a slip to correct: callers know the operation by this name.
  seatchTag(name: string): void {
    this.shownTag = name;
    const run = this.tagRun(name);
    this.shownBills = run.records;
    this.total = run.total;
    this.refreshViews();
  }

  dismissRow(index: number): void {
    const key = this.shownBills[index]?.key;
    if (key === undefined || key === null) return;
    const bill = this.all.get(key);
    if (bill === undefined) return;
    this.watch(bill.delete(), () => this.initBill());
    this.billGone(key);
    this.showAll();
  }

  /**
   * An opaque colour, each component drawn uniformly from 0 to 199; drawn again while white
   * text on it would not read (under 3:1).
   */
  getRandomColor(): number {
    for (;;) {
      const red = this.below200();
      const green = this.below200();
      const blue = this.below200();
      const color = 0xff000000 + red * 0x10000 + green * 0x100 + blue;
      if (contrastOnWhite(color) >= LABEL_CONTRAST) return color;
    }
  }

  /**
   * The index of the strip's button that stands for what the list shows: "所有", the pressed
   * tag's, else the first of the filter's name; -1 when the filter's tag is gone.
   */
  markedButton(): number {
    const name = this.shownTag;
    if (name === null) return 0;
    const tags = this.tagButtons.map((b, i) => [b, i] as const).filter(([b]) => b.tagKey !== null);
    const pressed = tags.find(([b]) => b.tagKey === this.pressedTag && b.label === name);
    return (pressed ?? tags.find(([b]) => b.label === name))?.[1] ?? -1;
  }

  getItems(): DropdownItem[] {
    return (this.list ?? []).map((tag) => ({ value: tag.name, label: tag.name }));
  }

  addBill(): void {
    if (!this.canOpen()) return;
    this.selectedTag = this.list?.[0]?.name ?? null;
    this.amount = 0.0;
    this.amountInput = '';
    this.showError = false;
    this.open(this.deps.views.addBill);
  }

  addTag(): void {
    if (!this.canOpen()) return;
    this.tagName = '';
    this.open(this.deps.views.addTag);
  }

  removeTag(): void {
    if (!this.canOpen()) return;
    this.open(this.deps.views.removeTag);
  }

  /** Opens the edit-bill dialog for the bill under that key; nothing if there is none. */
  editBill(key: PyxaKey): void {
    const bill = this.billBox?.get(key);
    if (!this.canOpen() || bill === undefined) return;
    this.billEdit = {
      bill,
      key,
      tag: bill.tag,
      amount: bill.amount,
      amountInput: amountInputOf(bill.amount),
      time: bill.time,
      note: bill.note,
    };
    this.open(this.deps.views.editBill);
  }

  // The dialogs' and the sheet's handlers.

  chooseTag(name: string): void {
    this.selectedTag = name;
    this.refreshViews();
  }

  /** One edit of the amount field; returns where the caret goes. */
  editAmount(text: string, caret?: number): number {
    const edit = amountEdit(this.amountInput, text, caret);
    this.amountInput = edit.text;
    this.amount = amountOf(edit.text);
    return edit.caret;
  }

  editTagName(text: string): void {
    this.tagName = text;
  }

  /** The edit dialog's tags: the bill's own is offered even when no tag has its name now. */
  getEditItems(): DropdownItem[] {
    const items = this.getItems();
    const tag = this.billEdit?.tag;
    if (tag !== undefined && !items.some((item) => item.value === tag)) {
      items.unshift({ value: tag, label: tag });
    }
    return items;
  }

  chooseEditTag(name: string): void {
    if (this.billEdit === null) return;
    this.billEdit.tag = name;
    this.refreshViews();
  }

  /** One edit of the edit dialog's amount field; returns where the caret goes. */
  editBillAmount(text: string, caret?: number): number {
    const edit = this.billEdit;
    if (edit === null) return text.length;
    const next = decimalAmountEdit(edit.amountInput, text, caret);
    edit.amountInput = next.text;
    edit.amount = amountOf(next.text);
    return next.caret;
  }

  /** One edit of the note field; returns where the caret goes. */
  editBillNote(text: string, caret?: number): number {
    const edit = this.billEdit;
    if (edit === null) return text.length;
    const next = noteEdit(edit.note, text, caret);
    edit.note = next.text;
    return next.caret;
  }

  /** The moment the time field shows; null when the stored text cannot be read. */
  billTime(): Date | null {
    return this.billEdit === null ? null : timeStampDate(this.billEdit.time);
  }

  /** A time picked in the dialog; one the picker cannot complete leaves the time as it was. */
  pickBillTime(moment: Date | null): void {
    const edit = this.billEdit;
    if (edit === null || moment === null || Number.isNaN(moment.getTime())) return;
    edit.time = timeStampText(moment);
    this.refreshViews();
  }

  /** Puts the changed bill under its own key, so its row keeps its place. */
  confirmEditBill(): void {
    const edit = this.billEdit;
    const billBox = this.billBox;
    if (this.openDialog === null || edit === null || billBox === undefined) return;
    // Gone meanwhile (an undo bar's end, a restore): saving would bring it back.
    if (billBox.get(edit.key) === edit.bill) {
      // The order number stays: it is how a later import knows the payment is in the book.
      const bill = new Bill(edit.tag, edit.amount, edit.time, edit.note, edit.bill.orderNo);
      this.watch(billBox.put(edit.key, bill), () => this.initBill());
      this.billPut(edit.key, bill);
      if (this.shownTag === null) this.showAll();
      else this.seatchTag(this.shownTag);
    }
    this.close();
  }

  /** "删除": the swipe's own way, undo bar included. */
  deleteEditedBill(): void {
    const edit = this.billEdit;
    if (this.openDialog === null || edit === null) return;
    this.close();
    if (this.billBox?.get(edit.key) !== edit.bill) return;
    let index = this.shownBills.indexOf(edit.bill);
    if (index < 0) {
      // Opened from elsewhere than the list: a swipe shows all bills afterwards anyway.
      this.initBill();
      index = this.shownBills.indexOf(edit.bill);
    }
    if (index >= 0) this.deps.dismissRow(index);
  }

  confirmAddBill(): void {
    const billBox = this.billBox;
    if (this.openDialog === null || billBox === undefined) return;
    if (this.selectedTag === null) {
      this.errorText = NO_TAG_TEXT;
      this.showError = true;
      this.refreshViews();
      return;
    }
    const bill = new Bill(this.selectedTag, this.amount ?? 0.0, timeStampText(this.deps.now()));
    this.watch(billBox.add(bill), () => this.initBill());
    // No key: the box took nothing in memory, and the failure reloads it anyway.
    if (bill.key !== null) this.billPut(bill.key, bill);
    this.showAll();
    this.newBillKey = bill.key ?? null;
    this.close();
  }

  confirmAddTag(): void {
    const box = this.box;
    if (this.openDialog === null || box === undefined) return;
    if (this.tagName === undefined || this.tagName === '') return;
    this.watch(box.add(new Tag(this.tagName)), () => this.initBoxData());
    this.initBoxData();
    this.close();
  }

  cancel(): void {
    if (this.openDialog === null) return;
    this.close();
  }

  deleteTag(index: number): void {
    const tag = this.list?.[index];
    if (tag === undefined) return;
    this.watch(tag.delete(), () => this.initBoxData());
    this.initBoxData();
  }

  dismissSaveError(): void {
    this.saveError = null;
    this.refreshViews();
  }

  // One dialog at a time: a first opening waits for the dialog's code to load, and a second
  // tap meanwhile would open it twice.
  private canOpen(): boolean {
    return this.isOpen && this.openDialog === null;
  }

  private open(view: (controller: MainController) => Promise<unknown>): void {
    const token = {};
    this.openDialog = token;
    void view(this).finally(() => {
      if (this.openDialog !== token) return;
      // Closed by the barrier or the back action.
      this.openDialog = null;
      this.billEdit = null;
    });
  }

  private close(): void {
    this.openDialog = null;
    this.billEdit = null;
    this.deps.navigateBack();
  }

  /** The bills of that tag name, in key order. */
  private tagRun(name: string): KeyOrderedRun<Bill> {
    let run = this.byTag.get(name);
    if (run === undefined) {
      run = new KeyOrderedRun(this.bills.filter((bill) => bill.tag === name));
      this.byTag.set(name, run);
    }
    return run;
  }

  /** The box holds `bill` under `key` now, added or in place of another. */
  private billPut(key: PyxaKey, bill: Bill): void {
    const displaced = this.all.put(key, bill);
    // A tag not filtered by yet has no run: its first filter takes its bills from `all`.
    if (displaced !== undefined && displaced.tag !== bill.tag)
      this.byTag.get(displaced.tag)?.remove(key);
    this.byTag.get(bill.tag)?.put(key, bill);
  }

  /** The box holds nothing under `key` now. */
  private billGone(key: PyxaKey): void {
    const removed = this.all.remove(key);
    if (removed !== undefined) this.byTag.get(removed.tag)?.remove(key);
  }

  /** A write the book does not wait for; if it fails, show what the box holds and say so. */
  private watch(write: Promise<unknown>, reload: () => void): void {
    write.catch((error: unknown) => {
      reload();
      this.saveError = SAVE_FAILED_TEXT + messageOf(error);
      this.refreshViews();
    });
  }

  private below200(): number {
    for (;;) {
      if (this.poolAt === this.pool.length) {
        this.deps.randomBytes(this.pool);
        this.poolAt = 0;
      }
      const byte = this.pool[this.poolAt++] as number;
      // Rejection keeps the draw uniform: a modulo would favour 0 to 55.
      if (byte < 200) return byte;
    }
  }
}
