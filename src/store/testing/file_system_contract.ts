// The file-system port's contract as one table of cases, run on every implementation: Node,
// faulty and in-memory under Vitest, OPFS in Chromium under Playwright. The cases use no test
// framework, so the same code runs in a page; a broken promise throws.
import { Crc32 } from '../src/crypto/crc32';
import { FileLockedError, type FileHandle, type FileSystem } from '../src/io/file_system';

/** What a case is given: the port, an empty directory of its own, and a second holder. */
export interface ContractEnv {
  fs: FileSystem;
  /**
   * Holds no trailing separator, because `join` puts one between the directory and the name.
   */
  dir: string;
  /** Another process, tab or holder takes the lock of `path` until `release` is called. */
  holdElsewhere(path: string): Promise<{ release(): Promise<void> }>;
}

/**
 * A case has passed once `run` resolves, which includes returning early when the port lacks an
 * optional method.
 */
export interface ContractCase {
  name: string;
  run(env: ContractEnv): Promise<void>;
}

class ContractBroken extends Error {
  override name = 'ContractBroken';
}

/**
 * Compares the JSON text of both values, so arrays are compared by content. A `Uint8Array` must go
 * through `list` first: its JSON is an object keyed by index, which never equals that of a plain
 * array.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractBroken(`${what}: expected ${e}, got ${a}`);
}

async function rejects(call: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since thrown inside it this error would be caught and returned as
  // the very failure that was wanted.
  throw new ContractBroken(`${what}: expected a failure, but it succeeded`);
}

const bytes = (...xs: number[]) => Uint8Array.from(xs);
const list = (b: Uint8Array) => Array.from(b);
const join = (env: ContractEnv, name: string) => env.dir + env.fs.separator + name;

/**
 * Leaves the file holding exactly `content`, as `readWrite` empties one that already exists. The
 * handle is closed before the path is returned, so a case can open the file in the mode it tests.
 */
async function fileWith(env: ContractEnv, name: string, content: Uint8Array): Promise<string> {
  const path = join(env, name);
  const handle = await env.fs.open(path, 'readWrite');
  await handle.write(content);
  await handle.close();
  return path;
}

/**
 * Makes a single read from the handle's current position and moves it on. Content longer than
 * `max` would come back cut, so a case with more than 64 bytes has to pass a larger one.
 */
async function readAll(handle: FileHandle, max = 64): Promise<number[]> {
  const buffer = new Uint8Array(max);
  const n = await handle.read(buffer, 0, max);
  return list(buffer.subarray(0, n));
}

/** Opens the file as a box opens its lock file and locks it; the handle, or the failure. */
async function tryLock(fs: FileSystem, path: string): Promise<FileHandle | unknown> {
  // Declared outside the `try` so that the `catch` can close the handle when `open` worked but
  // `lock` failed.
  let handle: FileHandle | null = null;
  try {
    handle = await fs.open(path, 'readWrite');
    await handle.lock();
    return handle;
  } catch (error) {
    // A refused lock must not leave its handle open. An error from closing is dropped so that the
    // caller gets the reason the lock failed; when `open` itself failed there is no handle to
    // close.
    await handle?.close().catch(() => {});
    return error;
  }
}

/** A frame of an integer key and a null value, its checksum right or (`damaged`) not. */
function nullFrame(key: number, damaged = false): number[] {
  // These ten bytes and the four of the checksum make 14, the number in the first byte. The key
  // fills one byte, so it must lie within 0 to 255.
  const body = [14, 0, 0, 0, 0, key, 0, 0, 0, 0];
  // Flipping one bit makes a damaged checksum certain to differ from the right one. The xor also
  // gives a signed 32-bit number, which is why the last byte below needs an unsigned shift.
  const crc = Crc32.compute(Uint8Array.from(body)) ^ (damaged ? 1 : 0);
  // Lowest byte first: 0x11223344 is stored as 0x44, 0x33, 0x22, 0x11.
  return [...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}

/**
 * `FileHandle` is imported as a type, so `instanceof` can't test for it; two of its methods tell a
 * handle from an error that `tryLock` returned.
 */
const isHandle = (x: unknown): x is FileHandle =>
  typeof x === 'object' && x !== null && 'lock' in x && 'write' in x;

/**
 * Cases leave files behind, so each must get a fresh directory; a leftover file could, for
 * example, spoil the check that a directory does not exist yet.
 */
export const fileSystemContract: ContractCase[] = [
  {
    name: 'read mode reads from 0, fewer bytes at the end, and fails on a missing file',
    async run(env) {
      await rejects(() => env.fs.open(join(env, 'missing'), 'read'), 'open missing for read');
      const path = await fileWith(env, 'a', bytes(1, 2, 3, 4, 5));
      const handle = await env.fs.open(path, 'read');
      const buffer = new Uint8Array(8);
      same(await handle.read(buffer, 1, 3), 3, 'bytes read');
      same(list(buffer.subarray(0, 4)), [0, 1, 2, 3], 'read into the offset');
      // The position counts bytes of the file, so the buffer offset of 1 adds nothing to it.
      same(await handle.position(), 3, 'position after a read');
      same(await readAll(handle), [4, 5], 'the rest');
      // The end of the file is reported as 0 bytes read, not as a failure.
      same(await readAll(handle), [], 'at the end');
      await handle.close();
    },
  },
  {
    name: 'append mode creates a missing file, never empties one, and starts at its end',
    async run(env) {
      const fresh = await env.fs.open(join(env, 'new'), 'append');
      same(await fresh.position(), 0, 'position in a new file');
      await fresh.close();
      // Nothing was written, so opening alone has to create the file.
      same(await env.fs.exists(join(env, 'new')), true, 'created');
      const path = await fileWith(env, 'b', bytes(1, 2, 3));
      const handle = await env.fs.open(path, 'append');
      same(await handle.position(), 3, 'position in an existing file');
      same(await handle.length(), 3, 'length kept');
      await handle.write(bytes(4));
      await handle.write(bytes(5, 6));
      // The position starts at 3 and moves by 1 and then by 2.
      same(await handle.position(), 6, 'position after two writes');
      await handle.close();
      same(list(await env.fs.readFile(path)), [1, 2, 3, 4, 5, 6], 'writes back to back at the end');
    },
  },
  {
    name: 'readWrite mode creates or empties the file and reads back what it wrote',
    async run(env) {
      const path = await fileWith(env, 'c', bytes(9, 9, 9, 9));
      const handle = await env.fs.open(path, 'readWrite');
      same(await handle.length(), 0, 'emptied');
      await handle.write(bytes(1, 2, 3));
      // The write left the position at 3, the end of the file, where a read would give nothing.
      await handle.setPosition(1);
      same(await readAll(handle), [2, 3], 'read back from position 1');
      await handle.setPosition(1);
      await handle.write(bytes(7));
      // Overwriting one byte at 1 moves the position to 2 and turns the content into [1, 7, 3].
      same(await handle.position(), 2, 'position after overwriting');
      await handle.truncate(1);
      same(await handle.position(), 2, 'truncate leaves the position');
      // The file is now one byte long. Growing it must fill with zeros, so the 7 and 3 that were
      // cut off may not come back.
      await handle.truncate(3);
      await handle.close();
      same(list(await env.fs.readFile(path)), [1, 0, 0], 'cut to 1, then extended with zeros');
    },
  },
  {
    name: 'an append cut back with truncate and setPosition lands at the cut, as after a failed write',
    async run(env) {
      const path = await fileWith(env, 'd', bytes(1, 2));
      const handle = await env.fs.open(path, 'append');
      await handle.write(bytes(3, 4, 5)); // as if a failed write had left these behind
      await handle.truncate(2);
      // The cut leaves the position at 5. Without this step the 6 would land there, past a gap,
      // instead of right after the 2.
      await handle.setPosition(2);
      await handle.write(bytes(6));
      same(await handle.length(), 3, 'length after the redone append');
      await handle.close();
      same(list(await env.fs.readFile(path)), [1, 2, 6], 'the redone append');
    },
  },
  {
    name: 'truncate extends with zeros, and handles of other modes see the same bytes',
    async run(env) {
      const path = await fileWith(env, 'e', bytes(1));
      const writer = await env.fs.open(path, 'append');
      // Opened before the file changes, so the checks below show that a handle sees later changes
      // and not a copy from when it was opened.
      const reader = await env.fs.open(path, 'read');
      await writer.truncate(3);
      same(await reader.length(), 3, 'length seen by another handle');
      // The position is still 1 from opening, as `truncate` does not move it; writing there would
      // give [1, 4, 0].
      await writer.setPosition(3);
      await writer.write(bytes(4));
      same(await readAll(reader), [1, 0, 0, 4], 'zeros, then the append, through a read handle');
      same(list(await env.fs.readFile(path)), [1, 0, 0, 4], 'the same through readFile');
      await writer.close();
      await reader.close();
    },
  },
  {
    name: 'whole files, existence, directories with parents, renames over a target, removal',
    async run(env) {
      const nested = [env.dir, 'x', 'y'].join(env.fs.separator);
      same(await env.fs.exists(nested), false, 'no directory yet');
      await env.fs.mkdir(nested);
      // A directory that already exists is no failure.
      await env.fs.mkdir(nested);
      same(await env.fs.exists(nested), true, 'directory with its parent');
      const from = await fileWith(env, 'from', bytes(1, 2));
      const to = await fileWith(env, 'to', bytes(3));
      await env.fs.rename(from, to);
      same(await env.fs.exists(from), false, 'source gone');
      same(list(await env.fs.readFile(to)), [1, 2], 'target replaced');
      await env.fs.remove(to);
      same(await env.fs.exists(to), false, 'removed');
      await rejects(() => env.fs.readFile(to), 'readFile of a removed file');
    },
  },
  {
    name: 'sync on a handle of each mode keeps its bytes, length and position, and fails once closed',
    async run(env) {
      const path = await fileWith(env, 's', bytes(1, 2));
      const appending = await env.fs.open(path, 'append');
      await appending.write(bytes(3));
      await appending.sync();
      same(await appending.position(), 3, 'position after a sync');
      await appending.write(bytes(4));
      const reader = await env.fs.open(path, 'read');
      // A read handle has written nothing, yet its sync must succeed and leave the position at 0
      // for the read that follows.
      await reader.sync();
      same(await readAll(reader), [1, 2, 3, 4], 'read after syncs');
      await reader.close();
      // Nothing changed since the read, but 4 was written after the last sync of this handle.
      await appending.sync();
      await appending.close();
      await rejects(() => appending.sync(), 'sync of a closed handle');
      const fresh = await env.fs.open(join(env, 't'), 'readWrite');
      await fresh.write(bytes(5, 6, 7));
      await fresh.truncate(2);
      await fresh.sync();
      same(await fresh.length(), 2, 'length after a cut and a sync');
      await fresh.close();
      same(list(await env.fs.readFile(path)), [1, 2, 3, 4], 'the synced file');
    },
  },
  {
    name: 'syncDirectory after creations, a rename and a removal; a missing directory fails',
    async run(env) {
      const nested = [env.dir, 'sub'].join(env.fs.separator);
      await env.fs.mkdir(nested);
      const inside = nested + env.fs.separator;
      // `fileWith` only joins its name to the directory, so a name may hold a separator as long as
      // the subdirectory exists.
      const a = await fileWith(env, 'sub' + env.fs.separator + 'a', bytes(1));
      await fileWith(env, 'sub' + env.fs.separator + 'b', bytes(2));
      await env.fs.rename(a, inside + 'c');
      await env.fs.remove(inside + 'b');
      await env.fs.syncDirectory(nested);
      await env.fs.syncDirectory(env.dir);
      same(list(await env.fs.readFile(inside + 'c')), [1], 'the renamed file');
      same(await env.fs.exists(inside + 'b'), false, 'the removed file');
      await rejects(
        () => env.fs.syncDirectory([env.dir, 'missing'].join(env.fs.separator)),
        'sync of a missing directory',
      );
    },
  },
  {
    name: "readFileChecked, where a port offers it, gives readFile's bytes and the end of the intact frames",
    async run(env) {
      // Bound because a method taken off its object loses `this`. A port without the method gives
      // undefined here and skips the case.
      const read = env.fs.readFileChecked?.bind(env.fs);
      if (read === undefined) return; // the decoder checks every frame itself
      await rejects(() => read(join(env, 'missing')), 'checked read of a missing file');
      const whole = [...nullFrame(1), ...nullFrame(2)];
      // Each entry holds a name, the content and the expected intact end. Two good frames of 14
      // bytes end at 28, and counting stops at the first bad frame: a good fourth frame after a
      // damaged third adds nothing, and a bad first frame gives 0.
      const cases: [string, number[], number][] = [
        ['whole', whole, 28],
        ['empty', [], 0],
        ['a damaged checksum', [...whole, ...nullFrame(3, true), ...nullFrame(4)], 28],
        ['a torn tail', [...whole, ...nullFrame(3).slice(0, 9)], 28],
        ['a zero-filled tail', [...whole, 0, 0, 0, 0, 0, 0, 0, 0], 28],
        ['a bad first frame', [...nullFrame(1, true), ...nullFrame(2)], 0],
      ];
      for (const [name, content, intactEnd] of cases) {
        // The name becomes part of the file name, with hyphens for spaces, so the entries don't
        // share a file.
        const path = await fileWith(env, `checked-${name.replaceAll(' ', '-')}`, bytes(...content));
        const checked = await read(path);
        // The bytes come back whole, including those after the intact end.
        same(list(checked.bytes), content, `${name}: the bytes`);
        // The promise is awaited before `intactEnd()` is called below, as that value is asserted
        // only for when checking is done.
        same(await checked.checked, intactEnd, `${name}: the intact end`);
        same(checked.intactEnd(), intactEnd, `${name}: the intact end once checked`);
      }
    },
  },
  {
    name: 'a lock another holder has is refused at once with FileLockedError, and taken once let go',
    async run(env) {
      const path = join(env, 'box.lock');
      const holder = await env.holdElsewhere(path);
      const started = Date.now();
      const refused = await tryLock(env.fs, path);
      if (isHandle(refused)) {
        // Closed before throwing, so that a lock taken wrongly is not left held after the case
        // fails.
        await refused.close();
        throw new ContractBroken('lock: taken although another holder has it');
      }
      if (!(refused instanceof FileLockedError)) {
        throw new ContractBroken(`lock: refused with ${String(refused)}, not FileLockedError`);
      }
      // Two seconds leaves room for a slow machine while still catching a port that waits for the
      // holder, who lets go only after this check.
      same(Date.now() - started < 2000, true, 'refused without waiting');
      await holder.release();
      // `tryLock` closed the refused handle, so this opens the file anew and shows that the
      // refusal left nothing behind that blocks a later lock.
      const taken = await tryLock(env.fs, path);
      if (!isHandle(taken)) throw new ContractBroken(`lock: not taken once free: ${String(taken)}`);
      await taken.close();
    },
  },
];
