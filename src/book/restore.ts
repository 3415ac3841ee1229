import type { FileHandle, FileSystem, PyxaInterface } from '../store/index';
import type { BoxImage, CheckedImage } from './backup_container';
import { BOOK_BOXES, boxFiles, fileStem } from './book_boxes';
import type { BookBox } from './book_boxes';

// A restore writes every new box file beside the old one, then the journal (under a
// temporary name, renamed into place: the rename is the moment the new book wins), then
// renames each new file over its box file and removes the journal. A crash before the
// journal is in place leaves the old book; after it, the next opening finishes the renames.
// All of it happens under the boxes' locks, so no other tab or process sees it half done.
// Against a power cut: each file written is synced before it is closed, and the directory
// after each rename and removal, so no step lands on disk before the ones it relies on.

const JOURNAL = 'restore.journal';
const JOURNAL_WRITING = 'restore.journal-writing';

interface Journal {
  format: 1;
  /** The file stems of the boxes whose restored files are to take their places. */
  boxes: string[];
}

/**
 * Replaces the book by the one of a backup that `decodeBackup` has checked. The boxes are
 * closed for the swap and opened again after it, also when it fails: the book is then the old
 * one or the new one, whole.
 */
export async function restoreBook(
  pyxa: PyxaInterface,
  fs: FileSystem,
  images: readonly CheckedImage[],
): Promise<void> {
  const dir = pyxa.homePath;
  if (dir === null) throw new Error('The store has no directory to restore into.');
  for (const box of BOOK_BOXES) await pyxa.closeBox(box.name);
  try {
    await replaceBoxFiles(fs, dir, images);
  } finally {
    for (const box of BOOK_BOXES) await pyxa.openBox(box.name, box.recordType);
  }
}

/** Swaps the checked images in for the boxes' files; the boxes must be closed. */
export async function replaceBoxFiles(
  fs: FileSystem,
  dir: string,
  images: readonly BoxImage[],
): Promise<void> {
  const boxes = images.map((image) => bookBoxNamed(image.name));
  const locks = await lockBook(fs, dir);
  const journal = dir + fs.separator + JOURNAL;
  try {
    for (let i = 0; i < images.length; i++) {
      const files = boxFiles(dir, fs.separator, boxes[i] as BookBox);
      await writeWhole(fs, files.staged, (images[i] as BoxImage).bytes);
    }
    const writing = dir + fs.separator + JOURNAL_WRITING;
    const content: Journal = { format: 1, boxes: images.map((image) => image.name) };
    await writeWhole(fs, writing, new TextEncoder().encode(JSON.stringify(content)));
    // The restored files' names first: a journal on disk without them would win half a book.
    await fs.syncDirectory(dir);
    await fs.rename(writing, journal);
    await fs.syncDirectory(dir);
    await rollForward(fs, dir, journal);
  } catch (error) {
    // Not a crash: settle the files now rather than at the next opening.
    try {
      if (await fs.exists(journal)) await rollForward(fs, dir, journal);
      else await removeLeftovers(fs, dir);
    } catch {
      // The next opening settles them; the error to report is the first one.
    }
    throw error;
  } finally {
    await release(locks);
  }
}

/**
 * Settles a restore that a crash cut short; run before the book's boxes open. Finishes it when
 * its journal is in place, else throws its half-written files away. A book that another
 * process holds is left alone.
 */
export async function finishRestore(fs: FileSystem, dir: string): Promise<void> {
  const journal = dir + fs.separator + JOURNAL;
  if ((await restoreLeftovers(fs, dir)).length === 0) return;
  let locks: FileHandle[];
  try {
    locks = await lockBook(fs, dir);
  } catch {
    // Held elsewhere: whoever holds it is restoring or has the book open; opening fails anyway.
    return;
  }
  try {
    if (await fs.exists(journal)) await rollForward(fs, dir, journal);
    else await removeLeftovers(fs, dir);
  } finally {
    await release(locks);
  }
}

/**
 * The files a restore cut short has left in the directory: its journal when it had won (the
 * next opening finishes it), else the half-written files it throws away.
 */
export async function restoreLeftovers(
  fs: FileSystem,
  dir: string,
): Promise<{ path: string; journal: boolean }[]> {
  const found: { path: string; journal: boolean }[] = [];
  const candidates = [dir + fs.separator + JOURNAL, dir + fs.separator + JOURNAL_WRITING].concat(
    BOOK_BOXES.map((box) => boxFiles(dir, fs.separator, box).staged),
  );
  for (const [i, path] of candidates.entries()) {
    if (await fs.exists(path)) found.push({ path, journal: i === 0 });
  }
  return found;
}

async function rollForward(fs: FileSystem, dir: string, journal: string): Promise<void> {
  for (const box of await journalBoxes(fs, journal)) {
    const files = boxFiles(dir, fs.separator, box);
    // Gone already when an earlier run renamed it before it was stopped.
    if (await fs.exists(files.staged)) {
      await fs.rename(files.staged, files.box);
      await fs.syncDirectory(dir);
    }
  }
  // A journal that a power cut brought back would finish a later restore's half-written files.
  await fs.remove(journal);
  await fs.syncDirectory(dir);
}

async function journalBoxes(fs: FileSystem, journal: string): Promise<BookBox[]> {
  try {
    const content = JSON.parse(new TextDecoder().decode(await fs.readFile(journal))) as Journal;
    return content.boxes.map(bookBoxNamed);
  } catch {
    // Only the rename makes a journal; one that does not read lost its bytes afterwards, and
    // every restored file beside it is whole.
    return [...BOOK_BOXES];
  }
}

async function removeLeftovers(fs: FileSystem, dir: string): Promise<void> {
  const paths = BOOK_BOXES.map((box) => boxFiles(dir, fs.separator, box).staged);
  paths.push(dir + fs.separator + JOURNAL_WRITING);
  for (const path of paths) if (await fs.exists(path)) await fs.remove(path);
}

function bookBoxNamed(name: string): BookBox {
  const box = BOOK_BOXES.find((candidate) => fileStem(candidate) === name);
  if (box === undefined) throw new Error(`No box of the book is named "${name}".`);
  return box;
}

async function writeWhole(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path, 'readWrite');
  try {
    await handle.write(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Takes the book's locks the way an opening box does; raises the port's error when one is held.
 * With `existingOnly`, a missing lock file is skipped rather than made (for readers that must
 * write nothing).
 */
export function lockBook(fs: FileSystem, dir: string, existingOnly = false): Promise<FileHandle[]> {
  const locks = BOOK_BOXES.map((box) => boxFiles(dir, fs.separator, box).lock);
  return lockFiles(fs, locks, existingOnly);
}

/** Takes the lock of each file in turn, as `lockBook` does; all or none. */
export async function lockFiles(
  fs: FileSystem,
  locks: readonly string[],
  existingOnly = false,
): Promise<FileHandle[]> {
  const handles: FileHandle[] = [];
  try {
    for (const lock of locks) {
      if (existingOnly && !(await fs.exists(lock))) continue;
      const handle = await fs.open(lock, 'readWrite');
      handles.push(handle);
      await handle.lock();
    }
  } catch (error) {
    await release(handles);
    throw error;
  }
  return handles;
}

/** Lets the locks of `lockBook` go. */
export async function release(handles: FileHandle[]): Promise<void> {
  for (const handle of handles) {
    try {
      await handle.close();
    } catch {
      // Closing lets the lock go even when it reports an error.
    }
  }
}
