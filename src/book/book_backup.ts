import type { FileSystem, PyxaInterface } from '../store/index';
import { encodeBackup } from './backup_container';
import type { BoxImage } from './backup_container';
import { BOOK_BOXES, fileStem } from './book_boxes';

/**
 * The book's box files as they stand once compacted and once every pending write has reached
 * them; the boxes stay open. `fs` is the port the store writes them through.
 */
export async function readBookImages(pyxa: PyxaInterface, fs: FileSystem): Promise<BoxImage[]> {
  const images: BoxImage[] = [];
  for (const bookBox of BOOK_BOXES) {
    const box = pyxa.box(bookBox.name, bookBox.recordType);
    await box.compact();
    await box.flush();
    images.push({ name: fileStem(bookBox), bytes: await fs.readFile(box.path) });
  }
  return images;
}

/** One backup file of the whole book. */
export async function backupBook(pyxa: PyxaInterface, fs: FileSystem): Promise<Uint8Array> {
  return encodeBackup(await readBookImages(pyxa, fs));
}
