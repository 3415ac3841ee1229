import {
  BACKUP_ENDING,
  BackupError,
  backupBook,
  bookFileName,
  decodeBackup,
  restoreBook,
} from '../../book';
import type { BackupErrorReason } from '../../book';
import { Bill, Tag, TAG_BOX, BILL_BOX } from '../../models';
import type { Box, FileSystem, PyxaInterface, PyxaKey } from '../../store';
import { Controller } from '../../shell/controller';
import { amountText } from './amount_text';
import type { MainController } from './main_page_controller';
import { timeStampText } from './time_stamp_text';
import { messageOf } from '../../book/message_of';

/** What the platform gives the book's data: its files, and files to and from the user. */
export interface BookDataPlatform {
  /** The file-system port the store writes the book through. */
  fs: FileSystem;
  /** Hands a file to the user (a download, or the share sheet on the phone shells). */
  saveFile(name: string, type: string, bytes: Uint8Array): Promise<void>;
  /** Lets the user choose a file; null when they cancel. */
  pickFile(accept: string): Promise<Uint8Array | null>;
}

export interface BookDataDeps extends BookDataPlatform {
  store: PyxaInterface;
  /** The bill book, reloaded after an undo or a restore. */
  book: () => MainController;
  now: () => Date;
  /** Asks before a restore replaces the book; true for "恢复". */
  confirmRestore: () => Promise<boolean>;
  setTimer: (run: () => void, ms: number) => unknown;
  /** Loads the import (its own part of the app) on first use and starts one. */
  startImport: () => Promise<void>;
  clearTimer: (timer: unknown) => void;
}

/** What the undo bar says it can bring back. */
export const undoText = (deleted: Deleted): string =>
  deleted.kind === 'tag' ? '已删除标签' : `已删除 ${deleted.records.length} 笔账单`;
export const UNDO_ACTION = '撤销';
export const UNDO_MS = 5000;
export const RESTORE_CONFIRM_TEXT = '恢复将替换当前账本中的全部标签和账单。';
export const RESTORED_TEXT = '已恢复账本';
export const BACKED_UP_TEXT = '已备份账本';
export const exportedText = (bills: number) => `已导出 ${bills} 笔账单`;
/** A success notice goes by itself after this; an error one stays until it is closed. */
export const NOTICE_MS = 4000;
export const NOTICE_WITH_ACTION_MS = 10_000;
export const UNCHANGED = '账本没有改变。';
export const REFUSED_TEXT: Record<BackupErrorReason, string> = {
  foreign: '这不是 Tallyquill 的备份文件，' + UNCHANGED,
  version: '这个备份来自更新版本的 Tallyquill，无法恢复，' + UNCHANGED,
  truncated: '备份文件不完整（可能没有传完），' + UNCHANGED,
  damaged: '备份文件已损坏，' + UNCHANGED,
  records: '备份中的账单数据无法读取，' + UNCHANGED,
};
export const EXPORT_FAILED_TEXT = '导出失败：';
export const BACKUP_FAILED_TEXT = '备份失败：';
export const RESTORE_FAILED_TEXT = '恢复失败：';
export const UNDO_FAILED_TEXT = '撤销失败：';
export const IMPORT_START_FAILED_TEXT = '无法导入：';

const BACKUP_TYPE = 'application/octet-stream';
const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * What the undo bar can put back, each record under its old key, oldest first. One kind at a
 * time: a deletion of the other kind starts a new bar, as the bar's end would.
 */
export type Deleted =
  | { kind: 'bill'; records: Array<{ record: Bill; key: PyxaKey }> }
  | { kind: 'tag'; records: Array<{ record: Tag; key: PyxaKey }> };

export interface Notice {
  text: string;
  severity: 'success' | 'error';
  /** A button on the notice, such as the undo of an import. */
  action?: { label: string; run: () => void };
}

/**
 * The user's data in and out of the book: undo of a swiped-away bill, the CSV export, the
 * backup and the restore, and the notices about them.
 */
export class BookDataController extends Controller {
  /** What the undo bar can put back; null while no bar is shown. */
  deleted: Deleted | null = null;
  notice: Notice | null = null;
  /** An export, backup or restore is under way; the menu entries wait for it. */
  busy = false;

  private undoTimer: unknown = null;
  private noticeTimer: unknown = null;

  constructor(private readonly deps: BookDataDeps) {
    super();
  }

  /** Deletes the bill of that row as the book does, then offers to take it back. */
  dismissRow(index: number): void {
    const main = this.deps.book();
    const bill = main.shownBills[index];
    const key = bill?.key;
    main.dismissRow(index);
    if (bill === undefined || key === undefined || key === null || bill.key === key) return;
    const earlier = this.deleted?.kind === 'bill' ? this.deleted.records : [];
    this.showUndo({ kind: 'bill', records: [...earlier, { record: bill, key }] });
  }

  /** Deletes the tag of that row of the remove-tag sheet, then offers to take it back. */
  deleteTag(index: number): void {
    const main = this.deps.book();
    const tag = main.list?.[index];
    const key = tag?.key;
    main.deleteTag(index);
    if (tag === undefined || key === undefined || key === null || tag.key === key) return;
    const earlier = this.deleted?.kind === 'tag' ? this.deleted.records : [];
    this.showUndo({ kind: 'tag', records: [...earlier, { record: tag, key }] });
  }

  /** Puts everything under the bar back under its old keys, so each returns to its place. */
  undo(): void {
    const deleted = this.deleted;
    if (deleted === null) return;
    this.hideUndo();
    const main = this.deps.book();
    if (deleted.kind === 'bill') {
      this.putBack(this.deps.store.box(BILL_BOX, Bill), deleted.records, () => main.initBill());
    } else {
      this.putBack(this.deps.store.box(TAG_BOX, Tag), deleted.records, () => main.initBoxData());
    }
  }

  private putBack<R>(box: Box<R>, records: Array<{ record: R; key: PyxaKey }>, reload: () => void) {
    for (const { record, key } of records) {
      box.put(key, record).catch((error: unknown) => {
        reload();
        this.say(UNDO_FAILED_TEXT + messageOf(error), 'error');
      });
    }
    reload();
  }

  hideUndo(): void {
    if (this.undoTimer !== null) this.deps.clearTimer(this.undoTimer);
    this.undoTimer = null;
    this.deleted = null;
    this.refreshViews();
  }

  /** Shows a notice of another part of the book (the import), in place of the one shown. */
  announce(notice: Notice): void {
    if (this.noticeTimer !== null) this.deps.clearTimer(this.noticeTimer);
    this.noticeTimer = null;
    this.notice = notice;
    if (notice.severity === 'success') {
      this.noticeTimer = this.deps.setTimer(
        () => {
          this.noticeTimer = null;
          if (this.notice === notice) this.dismissNotice();
        },
        // One with an undo stays long enough to be read and acted on.
        notice.action ? NOTICE_WITH_ACTION_MS : NOTICE_MS,
      );
    }
    this.refreshViews();
  }

  dismissNotice(): void {
    if (this.noticeTimer !== null) this.deps.clearTimer(this.noticeTimer);
    this.noticeTimer = null;
    this.notice = null;
    this.refreshViews();
  }

  exportCsv(): Promise<void> {
    return this.run(EXPORT_FAILED_TEXT, async () => {
      // The writer and its CSV library come with the first export, not with the book.
      const { billsCsv } = await import('../../book/bills_csv');
      const box = this.deps.store.box(BILL_BOX, Bill);
      const text = billsCsv(box.values, amountText);
      await this.deps.saveFile(this.fileName('csv'), CSV_TYPE, new TextEncoder().encode(text));
      this.say(exportedText(box.length), 'success');
    });
  }

  backupBook(): Promise<void> {
    return this.run(BACKUP_FAILED_TEXT, async () => {
      const bytes = await backupBook(this.deps.store, this.deps.fs);
      await this.deps.saveFile(this.fileName('backup'), BACKUP_TYPE, bytes);
      this.say(BACKED_UP_TEXT, 'success');
    });
  }

  /** Checks the chosen file completely, asks once, then replaces the book and reloads it. */
  restoreBook(): Promise<void> {
    return this.run(RESTORE_FAILED_TEXT, async () => {
      const bytes = await this.deps.pickFile(BACKUP_ENDING);
      if (bytes === null) return;
      let images;
      try {
        images = decodeBackup(bytes);
      } catch (error) {
        if (error instanceof BackupError) return this.say(REFUSED_TEXT[error.reason], 'error');
        throw error;
      }
      if (!(await this.deps.confirmRestore())) return;
      // What is under the bar belongs to the book that is about to go.
      this.hideUndo();
      const main = this.deps.book();
      try {
        await restoreBook(this.deps.store, this.deps.fs, images);
      } finally {
        // Old or new, the boxes are open again: show what they hold.
        main.initBoxData();
        main.initBill();
      }
      this.say(RESTORED_TEXT, 'success');
    });
  }

  /** "导入账单": the import's own controller takes it from the file chooser on. */
  async importBills(): Promise<void> {
    if (this.busy || !this.deps.book().isOpen) return;
    try {
      await this.deps.startImport();
    } catch (error) {
      this.say(IMPORT_START_FAILED_TEXT + messageOf(error), 'error');
    }
  }

  private fileName(kind: 'csv' | 'backup'): string {
    return bookFileName(timeStampText(this.deps.now()), kind);
  }

  private showUndo(deleted: Deleted): void {
    // Each deletion adds to the bar, and its time starts anew.
    if (this.undoTimer !== null) this.deps.clearTimer(this.undoTimer);
    this.deleted = deleted;
    this.undoTimer = this.deps.setTimer(() => {
      this.undoTimer = null;
      this.hideUndo();
    }, UNDO_MS);
    this.refreshViews();
  }

  private say(text: string, severity: Notice['severity']): void {
    this.announce({ text, severity });
  }

  private async run(failedText: string, task: () => Promise<void>): Promise<void> {
    if (this.busy || !this.deps.book().isOpen) return;
    this.busy = true;
    this.refreshViews();
    try {
      await task();
    } catch (error) {
      this.say(failedText + messageOf(error), 'error');
    } finally {
      this.busy = false;
      this.refreshViews();
    }
  }
}
