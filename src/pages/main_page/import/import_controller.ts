import {
  applyImport,
  digestInTurns,
  ImportError,
  MAX_IMPORT_BYTES,
  undoImport,
  type ColumnMapping,
  type ImportErrorReason,
  type ImportReceipt,
  type MappedTable,
  type PackedPlan,
} from '../../../book/import';
import { Bill, Tag, TAG_BOX, BILL_BOX } from '../../../models';
import type { PyxaInterface } from '../../../store';
import { Controller } from '../../../shell/controller';
import { IMPORT_START_FAILED_TEXT, type Notice } from '../book_data_controller';
import type { MainController } from '../main_page_controller';
import type { StatementReader } from './statement_reader';
import { messageOf } from '../../../book/message_of';

export const IMPORT_TITLE = '导入账单';
export const REFUSED_PREFIX = IMPORT_START_FAILED_TEXT;
export const REFUSAL_TEXT: Record<ImportErrorReason, string> = {
  empty: '文件是空的。',
  'too-large': `文件超过 ${MAX_IMPORT_BYTES / 2 ** 20} MB，不是一份账单。`,
  'not-text': '这不是 CSV 或 xlsx 文件。',
  'bad-spreadsheet': '这个 xlsx 文件已损坏，无法读取。',
  'no-header': '找不到账单的表头（交易时间、金额等列），文件可能不完整。',
  'nothing-to-map': '文件中没有可以当作时间、金额和标签的列。',
};
export const UNCHANGED_TEXT = '账本没有改变。';
export const IMPORT_FAILED_PREFIX = '导入失败：';
export const UNDO_IMPORT_FAILED_PREFIX = '撤销失败：';
export const UNDO_ACTION = '撤销';
export const toImportText = (n: number): string => `将导入 ${n} 笔账单`;
export const importedText = (n: number): string => `已导入 ${n} 笔账单`;
// Chosen by content, not by name; the list only helps the chooser.
export const IMPORT_ACCEPT = '.csv,.xlsx,.xls,text/csv,text/plain';

/** Where the import dialog stands. */
export type ImportStep =
  | { readonly name: 'reading'; readonly progress: number }
  | { readonly name: 'mapping'; readonly mapped: MappedTable; readonly mapping: ColumnMapping }
  | { readonly name: 'preview'; readonly plan: PackedPlan };

export interface ImportDeps {
  pickFile(accept: string): Promise<Uint8Array | null>;
  store: PyxaInterface;
  book(): MainController;
  reader(): StatementReader;
  /** Shows the import dialog; the future completes when it closes. */
  showDialog(controller: ImportController): Promise<unknown>;
  navigateBack(): void;
  announce(notice: Notice): void;
  dismissNotice(): void;
  /** Waits for the thread's next turn: long work on the page is cut into turns. */
  nextTurn(): Promise<void>;
}

/**
 * Bringing bills in: the file chosen, read off the page's thread, the mapping step for CSVs of
 * no known kind, the preview, then one batch of tags and one of bills, and an undo of exactly
 * that. Nothing changes before "导入".
 */
export class ImportController extends Controller {
  /** The dialog's step; null while no dialog is open. */
  step: ImportStep | null = null;
  /** A write or an undo is under way: a new import waits for it. */
  writing = false;

  private session: { reader: StatementReader } | null = null;

  constructor(private readonly deps: ImportDeps) {
    super();
  }

  async start(): Promise<void> {
    if (this.step !== null || this.writing || !this.deps.book().isOpen) return;
    const bytes = await this.deps.pickFile(IMPORT_ACCEPT);
    if (bytes === null || this.step !== null) return;
    const session = { reader: this.deps.reader() };
    this.session = session;
    this.step = { name: 'reading', progress: 0 };
    void this.deps.showDialog(this).finally(() => {
      if (this.session === session) this.end();
    });
    this.refreshViews();
    await this.run(session, async () => {
      const main = this.deps.book();
      // What the worker finds duplicates against: the book as it is while the dialog is open.
      const names = (main.list ?? []).map((tag) => tag.name);
      const book = await digestInTurns(main.bills, names, this.deps.nextTurn);
      if (this.session !== session) return;
      const result = await session.reader.read(bytes, book, (p) => this.progress(session, p));
      if (this.session !== session) return;
      if (result.type === 'mapping') {
        this.step = { name: 'mapping', mapped: result.mapped, mapping: result.mapped.suggested };
        this.refreshViews();
      } else {
        this.preview(result.plan);
      }
    });
  }

  /** The mapping step: which column holds one of the bill's parts (null: no note). */
  mapColumn(part: keyof ColumnMapping, column: number | null): void {
    const step = this.step;
    if (step?.name !== 'mapping') return;
    if (part !== 'note' && column === null) return;
    this.step = { ...step, mapping: { ...step.mapping, [part]: column } };
    this.refreshViews();
  }

  async confirmMapping(): Promise<void> {
    const step = this.step;
    const session = this.session;
    if (step?.name !== 'mapping' || session === null) return;
    this.step = { name: 'reading', progress: 0 };
    this.refreshViews();
    await this.run(session, async () => {
      const plan = await session.reader.readMapped(step.mapping, (p) => this.progress(session, p));
      if (this.session === session) this.preview(plan);
    });
  }

  /** "导入": the plan's tags and bills in one batch each; all of it or none. */
  async confirmImport(): Promise<void> {
    const step = this.step;
    if (step?.name !== 'preview' || step.plan.bills.length === 0 || this.writing) return;
    const plan = step.plan;
    this.writing = true;
    this.close();
    const main = this.deps.book();
    const boxes = this.boxes();
    try {
      const receipt = await applyImport(boxes, plan);
      this.reload(main);
      this.deps.announce({
        text: importedText(receipt.billKeys.length),
        severity: 'success',
        action: { label: UNDO_ACTION, run: () => void this.undo(receipt) },
      });
    } catch (error) {
      this.reload(main);
      this.deps.announce({
        text: `${IMPORT_FAILED_PREFIX}${messageOf(error)}。${UNCHANGED_TEXT}`,
        severity: 'error',
      });
    } finally {
      this.writing = false;
    }
  }

  /** "撤销" after an import: exactly its bills, and the tags it made that are unused. */
  async undo(receipt: ImportReceipt): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    this.deps.dismissNotice();
    const main = this.deps.book();
    try {
      await undoImport(this.boxes(), receipt);
    } catch (error) {
      this.deps.announce({ text: UNDO_IMPORT_FAILED_PREFIX + messageOf(error), severity: 'error' });
    } finally {
      this.writing = false;
      this.reload(main);
    }
  }

  /** "取消", or the dialog dismissed: nothing was changed. */
  cancel(): void {
    if (this.step === null) return;
    this.close();
  }

  private preview(plan: PackedPlan): void {
    this.step = { name: 'preview', plan };
    this.refreshViews();
  }

  private progress(session: object, fraction: number): void {
    if (this.session !== session || this.step?.name !== 'reading') return;
    this.step = { name: 'reading', progress: fraction };
    this.refreshViews();
  }

  private async run(session: object, task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch (error) {
      if (this.session !== session) return;
      this.close();
      const why = error instanceof ImportError ? REFUSAL_TEXT[error.reason] : messageOf(error);
      this.deps.announce({ text: REFUSED_PREFIX + why, severity: 'error' });
    }
  }

  private boxes() {
    return { tags: this.deps.store.box(TAG_BOX, Tag), bills: this.deps.store.box(BILL_BOX, Bill) };
  }

  private reload(main: MainController): void {
    main.initBoxData();
    main.initBill();
  }

  private close(): void {
    const open = this.step !== null;
    this.end();
    if (open) this.deps.navigateBack();
  }

  private end(): void {
    this.session?.reader.end();
    this.session = null;
    this.step = null;
    this.refreshViews();
  }
}
