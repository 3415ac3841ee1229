/*
 * Carries out the box tool's three commands and turns their results into text and an exit code: 0
 * for success, 1 for damaged content, 2 when the command could not be done. `runBoxes` picks the
 * command from the arguments; the command then takes its locks, reads a box file whole into memory
 * and releases the locks in a `finally`. `inspect` walks the frames itself, while `verify` and
 * `exportCsv` share `scanBox`. Failures travel up as thrown errors, which `runBoxes` reports as
 * one line each.
 */
import { billsCsv } from '../book/bills_csv';
import {
  BOOK_BOXES,
  bookRegistry,
  boxFiles,
  lockBook,
  lockFileOf,
  lockFiles,
  release,
  restoreLeftovers,
  scanBoxImage,
} from '../book/index';
import type { BookBox, BoxScan } from '../book/index';
import { Bill, Tag } from '../models/index';
import { Crc32, FileLockedError } from '../store/index';
import { BinaryReaderImpl, defaultCompactionStrategy } from '../store/tools';
import type { FileSystem } from '../store/index';
import { messageOf } from '../book/message_of';

/** What the commands need; handed in so tests can run them in-process. */
export interface CliDeps {
  fs: FileSystem;
  /** The book's amount text, the one its export uses. */
  amountText: (x: number) => string;
  /**
   * Text is passed as it should appear, newlines included; `err` takes a line without its newline.
   */
  out: (text: string) => void;
  err: (line: string) => void;
}

/** A failure the tool reports on one line and exits with. */
export class CliError extends Error {
  /**
   * The default 2 is for a command that could not be done; 1 is passed where the box was read but
   * its content is damaged or does not open.
   */
  constructor(
    message: string,
    readonly exitCode = 2,
  ) {
    super(message);
  }
}

export const USAGE = 'usage: boxes inspect FILE | verify DIR | export DIR --csv [--partial]';

/** Runs one command; resolves with the exit code. Nothing here writes to a box file. */
export async function runBoxes(args: readonly string[], deps: CliDeps): Promise<number> {
  try {
    const [command, target, ...rest] = args;
    if (command === 'inspect' && target !== undefined && rest.length === 0) {
      return await inspect(target, deps);
    }
    if (command === 'verify' && target !== undefined && rest.length === 0) {
      return await verify(target, deps);
    }
    const flags = new Set(rest);
    // A repeated flag shrinks the set: `--csv --csv` is two arguments but size 1, so it ends at
    // the usage line just as an unknown flag does.
    const exportFlags = rest.length === flags.size && [...flags].every((f) => EXPORT_FLAGS.has(f));
    if (command === 'export' && target !== undefined && flags.has('--csv') && exportFlags) {
      return await exportCsv(target, flags.has('--partial'), deps);
    }
    throw new CliError(USAGE);
  } catch (error) {
    if (error instanceof CliError) {
      deps.err(`boxes: ${error.message}`);
      return error.exitCode;
    }
    if (error instanceof FileLockedError) {
      deps.err(`boxes: the box is in use: ${error.message}`);
      return 2;
    }
    // Whatever else goes wrong (a file system refusing, say) is still one line, not a stack.
    const why = messageOf(error);
    deps.err(`boxes: ${why.replace(/\s*\n\s*/g, ' ')}`);
    return 2;
  }
}

const EXPORT_FLAGS = new Set(['--csv', '--partial']);

async function readExisting(fs: FileSystem, path: string): Promise<Uint8Array> {
  if (!(await fs.exists(path))) throw new CliError(`no such file: ${path}`);
  try {
    return await fs.readFile(path);
  } catch (error) {
    // Node's message for a directory names no path.
    if ((error as NodeJS.ErrnoException).code === 'EISDIR') {
      throw new CliError(`${path} is a directory, not a box file`);
    }
    throw new CliError(`cannot read ${path}: ${(error as Error).message}`);
  }
}

const BACKUP_MAGIC = 'TallyquillBackup';

/** A file that cannot be a box file at all, as opposed to a box file with a torn frame. */
function foreignReason(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  const head = String.fromCharCode(...bytes.subarray(0, BACKUP_MAGIC.length));
  if (head === BACKUP_MAGIC) return 'a Tallyquill backup, not a box file';
  if (bytes.length < 9) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(0, true);
  // Judges by the start of the first frame alone. A length beyond the file's end is let through up
  // to a margin, since a torn frame looks like that too: a 12-byte file may claim up to 12 + 65536
  // = 65548 bytes.
  if (length < 8 || (bytes[4] !== 0 && bytes[4] !== 1) || length > bytes.length + 0x10000) {
    return 'not a box file';
  }
  return null;
}

/**
 * Names and notes are JSON-quoted, so a tab or newline in them cannot break the tab-separated row.
 * A text of 61 characters becomes its first 59 and the ellipsis, 60 in all.
 */
function shortText(value: unknown, amountText: (x: number) => string): string {
  let text: string;
  if (value instanceof Tag) text = JSON.stringify(value.name);
  else if (value instanceof Bill) {
    text = `${JSON.stringify(value.tag)} ${amountText(value.amount)} ${value.time}`;
    if (value.note !== '') text += ` ${JSON.stringify(value.note)}`;
  } else text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? text.slice(0, 59) + '…' : text;
}

function typeName(value: unknown): string {
  // Has to come first: `typeof null` is 'object' as well, and null has no constructor to name.
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor.name;
  return typeof value;
}

async function inspect(path: string, deps: CliDeps): Promise<number> {
  const lock = lockFileOf(path, deps.fs.separator);
  // Held while the file is read, so that its box does not grow under the reader.
  const locks = await lockFiles(deps.fs, lock === null ? [] : [lock], true);
  try {
    // The `await` matters: with the bare promise returned, `finally` would release the lock while
    // the file is still being read.
    return await inspectFile(path, deps);
  } finally {
    await release(locks);
  }
}

/**
 * `readFrame` has three outcomes here. A frame is printed and the walk goes on; null marks the
 * offset where recovery would cut; a throw is reported as a value that does not decode, with
 * nothing to cut. The last two end the walk with exit code 1.
 */
async function inspectFile(path: string, deps: CliDeps): Promise<number> {
  const bytes = await readExisting(deps.fs, path);
  const foreign = foreignReason(bytes);
  if (foreign !== null) throw new CliError(`${path} is ${foreign}`);
  const reader = new BinaryReaderImpl(bytes, bookRegistry());
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  deps.out(`${path}: ${bytes.length} bytes\n`);
  deps.out('offset\tlength\tkey\tvalue\tchecksum\n');
  let frames = 0;
  while (reader.availableBytes > 0) {
    const start = reader.offset;
    let frame;
    try {
      frame = reader.readFrame(start);
    } catch (error) {
      const why = messageOf(error);
      deps.out(`${start}\t?\t?\tdoes not decode: ${why}\tgood\n`);
      deps.out(`the box would fail to open at offset ${start}; nothing would be cut\n`);
      return 1;
    }
    if (frame === null) {
      const rest = bytes.length - start;
      // With fewer than 4 bytes left there is no whole length field, and `getUint32` would throw.
      const length = rest >= 4 ? view.getUint32(start, true) : null;
      // With 8 bytes left at offset 204, a length of 13 makes the frame incomplete. A length of 61
      // with 155 bytes left fits, so that frame goes on to the checksum.
      if (length === null || length > rest) {
        deps.out(`${start}\t${length ?? '?'}\t?\tincomplete (${rest} bytes left)\t-\n`);
      } else {
        // The checksum is the frame's last four bytes and covers those before it, length field
        // included: for 61 bytes at offset 62, it stands at 119 and covers 62 to 118.
        const good =
          Crc32.compute(bytes, start, length - 4) === view.getUint32(start + length - 4, true);
        deps.out(`${start}\t${length}\t?\t?\t${good ? 'good' : 'bad'}\n`);
      }
      deps.out(`${frames} intact frames; recovery would cut at offset ${start} (${rest} bytes)\n`);
      return 1;
    }
    frames++;
    const shown = frame.deleted
      ? 'deleted'
      : `${typeName(frame.value)} ${shortText(frame.value, deps.amountText)}`;
    deps.out(`${frame.offset}\t${frame.length}\t${JSON.stringify(frame.key)}\t${shown}\tgood\n`);
  }
  deps.out(`${frames} intact frames; recovery would cut nothing\n`);
  return 0;
}

async function withBook<T>(dir: string, fs: FileSystem, read: () => Promise<T>): Promise<T> {
  if (!(await fs.exists(dir))) throw new CliError(`no such directory: ${dir}`);
  // Held while the book is read, so that no one writes under the reader.
  const locks = await lockBook(fs, dir, true);
  try {
    return await read();
  } finally {
    await release(locks);
  }
}

/** The box file's scan, with the file's length. */
async function scanBox(
  fs: FileSystem,
  dir: string,
  box: BookBox,
): Promise<BoxScan & { size: number }> {
  const path = boxFiles(dir, fs.separator, box).box;
  const bytes = await readExisting(fs, path);
  const foreign = foreignReason(bytes);
  if (foreign !== null) throw new CliError(`${path} is ${foreign}`);
  // The bytes have been read by now, so a failure here is the box's own and exits with 1, where a
  // missing or foreign file exits with 2.
  try {
    return { ...scanBoxImage(bytes, box.recordType), size: bytes.length };
  } catch (error) {
    const why = messageOf(error);
    throw new CliError(`${path} does not open: ${why}`, 1);
  }
}

async function verify(dir: string, deps: CliDeps): Promise<number> {
  return withBook(dir, deps.fs, async () => {
    let damaged = false;
    // Damage does not end the loop, so the remaining boxes are still reported. A box that is
    // missing or does not open throws, and ends the command there.
    for (const box of BOOK_BOXES) {
      const files = boxFiles(dir, deps.fs.separator, box);
      const scan = await scanBox(deps.fs, dir, box);
      // Four frames with two live entries leave two dead. This count is only reported; compaction
      // is judged by `displaced` instead.
      const dead = scan.frames - scan.live.length;
      const due = defaultCompactionStrategy(scan.live.length, scan.displaced);
      const recovery = scan.recovery === -1 ? 'none' : `cuts at offset ${scan.recovery}`;
      deps.out(
        `${files.box}: ${scan.live.length} entries, ${dead} dead frames, recovery ${recovery}, ` +
          `compaction ${due ? 'due' : 'not due'}\n`,
      );
      if (scan.recovery !== -1) damaged = true;
    }
    const leftovers = await restoreLeftovers(deps.fs, dir);
    // Leftovers leave the exit code alone. One journal among them is enough for the finishing
    // message.
    if (leftovers.length > 0) {
      const won = leftovers.some((file) => file.journal);
      deps.out(
        `a restore was cut short (${leftovers.map((file) => file.path).join(', ')}): ` +
          `the app's next start ${won ? 'finishes it' : 'throws its files away'}\n`,
      );
    }
    deps.out(damaged ? 'damaged\n' : 'ok\n');
    return damaged ? 1 : 0;
  });
}

async function exportCsv(dir: string, partial: boolean, deps: CliDeps): Promise<number> {
  const bill = BOOK_BOXES.find((box) => box.recordType === Bill) as BookBox;
  const path = boxFiles(dir, deps.fs.separator, bill).box;
  // The locks are released before the CSV is made, which then works from the values already
  // scanned.
  const scan = await withBook(dir, deps.fs, () => scanBox(deps.fs, dir, bill));
  // -1 stands for no cut; 0 is a real offset, that of damage in the first frame.
  if (scan.recovery !== -1) {
    const damage = `${path} is damaged at offset ${scan.recovery}`;
    // Quietly leaving out the bills after the damage would pass a short export for a whole one.
    if (!partial) {
      throw new CliError(`${damage}: nothing exported (--partial exports the bills before it)`, 1);
    }
    const left = scan.size - scan.recovery;
    // Goes to the error output so that the CSV stays parseable; a partial export still exits with
    // 0.
    deps.err(`boxes: ${damage}: exported the bills before it, left out its last ${left} bytes`);
  }
  deps.out(
    billsCsv(
      scan.live.map((frame) => frame.value as Bill),
      deps.amountText,
    ),
  );
  return 0;
}
