import { TypeRegistryImpl, boxFileNames, boxFileNamesOf } from '../store/index';
import type { RecordClass, TypeAdapter, TypeRegistry } from '../store/index';
import { Bill, BillAdapter, Tag, TagAdapter, TAG_BOX, BILL_BOX } from '../models/index';

/** One box of the book: its name as the store opens it, its record type and codec. */
export interface BookBox {
  /** The box's name; its files are this name in lower case plus the store's endings. */
  readonly name: string;
  readonly recordType: RecordClass<unknown>;
  readonly adapter: () => TypeAdapter<unknown>;
}

/** The boxes of the book, in the order backups hold them. */
export const BOOK_BOXES: readonly BookBox[] = [
  { name: TAG_BOX, recordType: Tag, adapter: () => new TagAdapter() as TypeAdapter<unknown> },
  { name: BILL_BOX, recordType: Bill, adapter: () => new BillAdapter() as TypeAdapter<unknown> },
];

/** The file stem of a box in the store's directory. */
export const fileStem = (box: BookBox): string => box.name.toLowerCase();

/** A registry that knows the book's record types and nothing else. */
export function bookRegistry(): TypeRegistry {
  const registry = new TypeRegistryImpl();
  for (const box of BOOK_BOXES) registry.registerAdapter(box.adapter());
  return registry;
}

/** Where the files of a book's box lie in the store's directory, and the restore's own files. */
export interface BoxFiles {
  readonly box: string;
  readonly lock: string;
  /** A restored box file, written beside the box file until it takes its place. */
  readonly staged: string;
}

export function boxFiles(dir: string, separator: string, box: BookBox): BoxFiles {
  const files = boxFileNames(dir, separator, fileStem(box));
  return { box: files.box, lock: files.lock, staged: files.box + '-restored' };
}

/** The lock file beside a box file (`N.pyxa` → `N.lock`), or null for a file of another name. */
export function lockFileOf(boxFile: string, separator: string): string | null {
  return boxFileNamesOf(boxFile, separator)?.lock ?? null;
}
