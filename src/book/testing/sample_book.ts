// Test support: writes a small book through the store and reads one back as plain data.
import { BackendManager, PyxaImpl } from '../../store/tools';
import type { FileSystem } from '../../store/index';
import { Bill, BillAdapter, Tag, TagAdapter, TAG_BOX, BILL_BOX } from '../../models/index';

export interface BookContent {
  tags: string[];
  /** [key, tag, amount, time, note] in key order. */
  bills: [number, string, number, string, string][];
}

export function bookStore(fs: FileSystem, dir: string): PyxaImpl {
  const pyxa = new PyxaImpl(new BackendManager(fs));
  pyxa.init(dir);
  pyxa.registerAdapter(new TagAdapter());
  pyxa.registerAdapter(new BillAdapter());
  return pyxa;
}

export async function openBook(pyxa: PyxaImpl): Promise<void> {
  await pyxa.openBox(TAG_BOX, Tag);
  await pyxa.openBox(BILL_BOX, Bill);
}

export async function closeBook(pyxa: PyxaImpl): Promise<void> {
  await pyxa.closeBox(TAG_BOX);
  await pyxa.closeBox(BILL_BOX);
}

/**
 * Writes the tags and bills (amounts under the tag name, time stamps in order, notes if given) into the
 * directory, then deletes the bills at the given positions, so the files hold dead frames.
 */
export async function writeBook(
  fs: FileSystem,
  dir: string,
  tags: string[],
  /** [tag, amount] or [tag, amount, note] */
  bills: [string, number, string?][],
  deleted: number[] = [],
): Promise<void> {
  const pyxa = bookStore(fs, dir);
  await openBook(pyxa);
  const tagBox = pyxa.box(TAG_BOX, Tag);
  const billBox = pyxa.box(BILL_BOX, Bill);
  for (const name of tags) await tagBox.add(new Tag(name));
  const made: Bill[] = [];
  for (const [i, [tag, amount, note]] of bills.entries()) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const bill = new Bill(tag, amount, `2026-01-${day} 10:00:00`, note);
    await billBox.add(bill);
    made.push(bill);
  }
  for (const i of deleted) await (made[i] as Bill).delete();
  await closeBook(pyxa);
}

export function contentOf(pyxa: PyxaImpl): BookContent {
  return {
    tags: [...pyxa.box(TAG_BOX, Tag).values].map((tag) => tag.name),
    bills: [...pyxa.box(BILL_BOX, Bill).values].map((b) => [
      b.key as number,
      b.tag,
      b.amount,
      b.time,
      b.note,
    ]),
  };
}

/** Opens the book in a store root of its own, as a new process would, and reads it. */
export async function readBook(fs: FileSystem, dir: string): Promise<BookContent> {
  const pyxa = bookStore(fs, dir);
  await openBook(pyxa);
  try {
    return contentOf(pyxa);
  } finally {
    await closeBook(pyxa);
  }
}
