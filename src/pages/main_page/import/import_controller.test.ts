/*
 * Drives the import controller through whole imports against a real book, opened on a file system
 * that can be told to fail. Picker, dialog and notices are plain functions that record what
 * happens, so a test reads the outcome from the controller's step, the book's bills and tags, and
 * the last notice. A test chooses a file first, since that brings the controller to its mapping or
 * preview step, and only then confirms, cancels or undoes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystem } from '#fs';
import { billAt } from '../../../book/import';
import { Tag } from '../../../models';
import { FaultyFileSystem } from '../../../store/testing/faulty_file_system';
import type { Notice } from '../book_data_controller';
import { freshBooks } from '../testing/fresh_book';
import { ImportController, REFUSED_PREFIX, REFUSAL_TEXT } from './import_controller';
import { directReader } from './statement_reader';

const books = freshBooks('tallyquill-import-');

const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(join(import.meta.dirname, '../../../book/testing/statements', name)));

/**
 * Builds a fresh book holding one tag and no bills, and a controller wired to it. The picker hands
 * out whatever `choose` stored last.
 */
async function book() {
  const fs = new FaultyFileSystem(fileSystem);
  // Months count from 0, so the book's clock stands at 1 April 2026.
  const opened = await books.open({ fs, deps: { now: () => new Date(2026, 3, 1) } });
  const { controller: main, store } = opened;
  await store.box('Tag', Tag).add(new Tag('餐饮美食'));
  // The tag went straight into the store, so the main controller has to load it before an import
  // takes its list of tag names from there.
  main.initBoxData();
  let file: Uint8Array | null = null;
  let closeDialog = () => {};
  const notices: (Notice | null)[] = [];
  const dialogs: string[] = [];
  const imports = new ImportController({
    pickFile: async () => file,
    store,
    book: () => main,
    reader: directReader,
    showDialog: () => {
      dialogs.push('open');
      // Stays pending like an open dialog until `navigateBack` resolves it; the controller does
      // not wait for it while reading.
      return new Promise((resolve) => (closeDialog = () => resolve(undefined)));
    },
    navigateBack: () => closeDialog(),
    announce: (notice) => notices.push(notice),
    dismissNotice: () => notices.push(null),
    nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  // Resolves once reading has ended, so the step is then a mapping, a preview, or null after a
  // refusal.
  const choose = async (name: string | Uint8Array) => {
    file = typeof name === 'string' ? fixture(name) : name;
    await imports.start();
  };
  // Null both before the first notice and after one was dismissed.
  const lastNotice = () => notices.at(-1) ?? null;
  return { fs, store, main, imports, choose, lastNotice, dialogs };
}

/**
 * Narrows the step to a preview, and names the actual step when it is another.
 */
const previewOf = (imports: ImportController) => {
  if (imports.step?.name !== 'preview') throw new Error(`at ${imports.step?.name ?? 'no step'}`);
  return imports.step.plan;
};

describe('ImportController', () => {
  it('previews, imports in one go, finds the same file again all in the book, and undoes', async () => {
    const { main, imports, choose, lastNotice } = await book();
    await choose('alipay_march.csv');
    const plan = previewOf(imports);
    expect(plan.bills).toHaveLength(3);
    expect(plan.newTags).toEqual(['日用百货', '交通出行']);
    // A preview alone writes nothing: the three bills are only planned so far.
    expect(main.bills).toHaveLength(0);
    await imports.confirmImport();
    expect(imports.step).toBeNull();
    expect(main.total).toBe(1056.5);
    expect(main.list?.map((t) => t.name)).toEqual(['餐饮美食', '日用百货', '交通出行']);
    const done = lastNotice();
    expect(done?.text).toBe('已导入 3 笔账单');

    await choose('alipay_march.csv');
    expect(previewOf(imports).bills).toHaveLength(0);
    expect(previewOf(imports).skipped['重复']).toBe(3);
    await imports.confirmImport(); // nothing to import: stays open
    expect(imports.step?.name).toBe('preview');
    imports.cancel();
    expect(imports.step).toBeNull();

    done?.action?.run();
    // The notice's action returns nothing to await, so the undo is polled for.
    await expect.poll(() => main.bills.length).toBe(0);
    expect(main.total).toBe(0);
    // The tag that was there before stays; the two the import made go.
    expect(main.list?.map((t) => t.name)).toEqual(['餐饮美食']);
  });

  it('refuses a picture with a notice, and the book stays as it was', async () => {
    const { main, imports, choose, lastNotice } = await book();
    // Given as bytes, these skip the fixture folder and reach the reader unchanged.
    await choose(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
    expect(imports.step).toBeNull();
    expect(lastNotice()).toEqual({
      text: REFUSED_PREFIX + REFUSAL_TEXT['not-text'],
      severity: 'error',
    });
    expect(main.bills).toHaveLength(0);
  });

  it('asks for the columns of another CSV, then previews what the mapping reads', async () => {
    const { imports, choose } = await book();
    await choose('other_app.csv');
    expect(imports.step?.name).toBe('mapping');
    // Only the note may be left without a column; the tag takes the fourth one, counted from 0.
    imports.mapColumn('note', null);
    imports.mapColumn('tag', 3);
    await imports.confirmMapping();
    const plan = previewOf(imports);
    const bills = Array.from({ length: plan.bills.length }, (_, i) => billAt(plan.bills, i));
    expect(bills.map((b) => [b.tag, b.note])).toEqual([
      ['dinner party', ''],
      ['taxi', ''],
    ]);
    expect(plan.skipped['无法读取']).toBe(2);
    // Imported, the same file and mapping again find every row in the book.
    await imports.confirmImport();
    // A new import starts from the suggested mapping, so both choices are made again.
    await choose('other_app.csv');
    imports.mapColumn('note', null);
    imports.mapColumn('tag', 3);
    await imports.confirmMapping();
    expect(previewOf(imports).bills.length).toBe(0);
    expect(previewOf(imports).skipped['重复']).toBe(2);
  });

  it('says so when the bills cannot be written, and leaves the book as it was', async () => {
    const { fs, main, imports, choose, lastNotice } = await book();
    await choose('wechat_march.csv');
    // Set after the preview is up, so the fault meets the import's own write and not the book's
    // setup.
    fs.fail({
      call: 'write',
      path: (p) => p.endsWith('bill.pyxa'),
      error: () => new Error('disk full'),
    });
    // Resolves even though the write fails, because the controller turns the error into a notice.
    await imports.confirmImport();
    expect(lastNotice()).toEqual({
      text: '导入失败：disk full。账本没有改变。',
      severity: 'error',
    });
    expect(main.bills).toHaveLength(0);
    expect(main.list?.map((t) => t.name)).toEqual(['餐饮美食']);
  });
});
