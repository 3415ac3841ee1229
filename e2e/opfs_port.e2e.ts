// The OPFS file-system port on its own, driven through the harness page.
import { expect, limitQuota, openHarness, test } from './opfs_fixture';

// The callbacks given to `page.evaluate` run in the browser and see neither this module's imports
// nor its variables. They reach the port through `window.harness`, which must therefore be there
// before a test body starts.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('handles in the three modes share a file, each with a position of its own', async ({
  page,
}) => {
  // The handles stay in the page; just numbers and plain arrays come back, since the result has to
  // be serialised on its way to the test.
  const seen = await page.evaluate(async () => {
    const fs = window.harness.fs;
    const path = '/documents/modes.pyxa';
    await fs.mkdir('/documents');
    const fresh = await fs.open(path, 'readWrite');
    // A view into a larger buffer writes just its own bytes.
    await fresh.write(Uint8Array.of(0, 1, 2, 3, 4, 5, 6).subarray(1, 6));
    await fresh.close();

    const append = await fs.open(path, 'append');
    const reader = await fs.open(path, 'read');
    // The file holds 1 to 5 at this point, so an appending handle starts at position 5.
    const startsAt = await append.position();
    await append.write(Uint8Array.of(6, 7));
    const buffer = new Uint8Array(10);
    // The arguments are the buffer, the offset in it and the count. Four bytes land at indexes 1
    // to 4; the next read asks for 5 but gets the 3 that are left, at indexes 5 to 7; the one
    // after that returns 0 at the end of the file. Index 0 and the last two stay zero.
    const first = await reader.read(buffer, 1, 4);
    const second = await reader.read(buffer, 5, 5);
    const atEnd = await reader.read(buffer, 0, 5);
    // An appending handle writes at the end wherever its position was put.
    await append.setPosition(0);
    await append.write(Uint8Array.of(8));
    // The file is now 1 to 8, so reading from position 6 finds 7 and 8 and returns 2, although 3
    // were asked for.
    await reader.setPosition(6);
    const tail = new Uint8Array(3);
    const tailCount = await reader.read(tail, 0, 3);

    // Opening for reading and writing empties the file for every handle on it.
    const rewrite = await fs.open(path, 'readWrite');
    const emptied = [await rewrite.length(), await append.length()];
    await rewrite.write(Uint8Array.of(9, 9, 9, 9));
    // Cutting the file does not move the position: it stays at 4, after the four bytes written,
    // while the length drops to 2.
    await rewrite.truncate(2);
    const afterTruncate = [await rewrite.position(), await rewrite.length()];
    for (const handle of [append, reader, rewrite]) await handle.close();
    return {
      startsAt,
      first,
      second,
      atEnd,
      buffer: Array.from(buffer),
      tail: Array.from(tail.subarray(0, tailCount)),
      emptied,
      afterTruncate,
      file: Array.from(await fs.readFile(path)),
    };
  });
  expect(seen).toEqual({
    startsAt: 5,
    first: 4,
    second: 3,
    atEnd: 0,
    buffer: [0, 1, 2, 3, 4, 5, 6, 7, 0, 0],
    tail: [7, 8],
    emptied: [0, 0],
    afterTruncate: [4, 2],
    file: [9, 9],
  });
});

test('whole files, directories, removal and a rename that replaces its target', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { fs, writeRaw, list } = window.harness;
    await fs.mkdir('/documents/a/b');
    // The repeated call must succeed: an existing directory is no error, and the first call also
    // made the parents that were lacking.
    await fs.mkdir('/documents/a/b');
    // The pattern repeats every 251 bytes, and 1,000,000 is not a multiple of that. A second part
    // written at the wrong place would therefore differ from the source, which a constant fill
    // would not reveal.
    const big = new Uint8Array(3_000_000).map((_, i) => (i * 7) % 251);
    const handle = await fs.open('/documents/a/big.pyxa', 'readWrite');
    // Large views: the caller's buffer stays whole (the comparison below reads it).
    await handle.write(big.subarray(0, 1_000_000));
    await handle.write(big.subarray(1_000_000));
    // Reading the whole file has to work while a writing handle is still open on it, and has to
    // see what that handle wrote.
    const whileOpen = await fs.readFile('/documents/a/big.pyxa');
    await handle.close();
    const afterClose = await fs.readFile('/documents/a/big.pyxa');
    const same = (bytes: Uint8Array) =>
      bytes.length === big.length && bytes.every((b, i) => b === big[i]);

    // A path whose directory is missing gives false as well, rather than a rejection.
    const exists = {
      dir: await fs.exists('/documents/a/b'),
      file: await fs.exists('/documents/a/big.pyxa'),
      missing: await fs.exists('/documents/a/none.pyxa'),
      inMissingDir: await fs.exists('/nowhere/none.pyxa'),
    };

    // The source is shorter than the target, 3 bytes against 5. A rename that merely wrote over
    // the start would leave two 9s at the end.
    await writeRaw('/documents/a/tag.pyxac', [1, 2, 3]);
    await writeRaw('/documents/a/tag.pyxa', [9, 9, 9, 9, 9]);
    await fs.rename('/documents/a/tag.pyxac', '/documents/a/tag.pyxa');
    const renamed = Array.from(await fs.readFile('/documents/a/tag.pyxa'));
    // This time the target is in another directory and does not exist yet. With the big file
    // removed too, `/documents/a` is left with nothing but `b`.
    await fs.rename('/documents/a/tag.pyxa', '/documents/a/b/moved.pyxa');
    await fs.remove('/documents/a/big.pyxa');
    return {
      whileOpen: same(whileOpen),
      afterClose: same(afterClose),
      exists,
      renamed,
      inA: await list('/documents/a'),
      inB: await list('/documents/a/b'),
    };
  });
  expect(seen).toEqual({
    whileOpen: true,
    afterClose: true,
    exists: { dir: true, file: true, missing: false, inMissingDir: false },
    renamed: [1, 2, 3],
    inA: ['b'],
    inB: ['moved.pyxa'],
  });
});

// Sends 2000 writes without awaiting them, with a failing open and a length query mixed in at i =
// 0, 500, 1000 and 1500. Each write adds 2 bytes, so a query answered in its turn sees 2 * (i +
// 1): 2, 1002, 2002 and 3002. A length out of step would mean that calls overtook one another.
test('calls sent without waiting are answered in order, failures among them too', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const fs = window.harness.fs;
    await fs.mkdir('/documents');
    const handle = await fs.open('/documents/order.pyxa', 'readWrite');
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 2000; i++) {
      // Each number is stored low byte first: 500 becomes 244, 1. The check below rebuilds the
      // pairs from the index, so a lost, doubled or swapped write shows.
      calls.push(handle.write(Uint8Array.of(i & 0xff, i >> 8)));
      if (i % 500 === 0) {
        calls.push(fs.open('/documents/missing.pyxa', 'read'));
        calls.push(handle.length());
      }
    }
    // The four opens of a missing file reject, so `Promise.all` would give up at the first of
    // them; here every outcome is kept.
    const results = await Promise.allSettled(calls);
    // Picks out the numbers, which are the answers to `length`; the other fulfilled calls must not
    // resolve with a number.
    const lengths = results.flatMap((r) =>
      r.status === 'fulfilled' && typeof r.value === 'number' ? [r.value] : [],
    );
    const failures = results.filter((r) => r.status === 'rejected').length;
    const bytes = await fs.readFile('/documents/order.pyxa');
    let inOrder = bytes.length === 4000;
    for (let i = 0; i < 2000 && inOrder; i++) {
      inOrder = bytes[2 * i] === (i & 0xff) && bytes[2 * i + 1] === i >> 8;
    }
    await handle.close();
    return { lengths, failures, inOrder };
  });
  expect(seen).toEqual({ lengths: [2, 1002, 2002, 3002], failures: 4, inOrder: true });
});

test('platform errors reject with their name and say which call on which file failed', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { fs, writeRaw } = window.harness;
    await fs.mkdir('/documents');
    await writeRaw('/documents/plain', [1]);
    // Three handles on one file, each unfit for something: the first cannot write, the second
    // cannot read, and the third is closed before it is used.
    const reader = await fs.open('/documents/plain', 'read');
    const appender = await fs.open('/documents/plain', 'append');
    const closed = await fs.open('/documents/plain', 'read');
    await closed.close();
    // The attempts are functions, so that each call starts inside the `try` below and after the
    // one before it has settled.
    const attempts: Record<string, () => Promise<unknown>> = {
      openMissing: () => fs.open('/documents/missing.pyxa', 'read'),
      appendInMissingDir: () => fs.open('/nowhere/tag.pyxa', 'append'),
      readFileMissing: () => fs.readFile('/documents/missing.pyxa'),
      removeMissing: () => fs.remove('/documents/missing.pyxa'),
      renameMissing: () => fs.rename('/documents/missing.pyxac', '/documents/plain'),
      mkdirOverFile: () => fs.mkdir('/documents/plain/sub'),
      writeReadOnly: () => reader.write(Uint8Array.of(1)),
      truncateReadOnly: () => reader.truncate(0),
      readAppendOnly: () => appender.read(new Uint8Array(1), 0, 1),
      useClosed: () => closed.length(),
    };
    const out: Record<string, string> = {};
    for (const [name, attempt] of Object.entries(attempts)) {
      try {
        await attempt();
        out[name] = 'resolved';
      } catch (error) {
        // Name and message are joined into one string to bring them out of the page; the test
        // splits them again at the separator.
        out[name] = `${(error as Error).name} | ${(error as Error).message}`;
      }
    }
    out.fileAfter = Array.from(await fs.readFile('/documents/plain')).join(',');
    return out;
  });
  // For each attempt, the error's name and how its message must begin: the call, then the path or
  // both paths of a rename.
  const expected: Record<string, [string, string]> = {
    openMissing: ['NotFoundError', 'open /documents/missing.pyxa: '],
    appendInMissingDir: ['NotFoundError', 'open /nowhere/tag.pyxa: '],
    readFileMissing: ['NotFoundError', 'read /documents/missing.pyxa: '],
    removeMissing: ['NotFoundError', 'remove /documents/missing.pyxa: '],
    renameMissing: ['NotFoundError', 'rename /documents/missing.pyxac to /documents/plain: '],
    mkdirOverFile: ['TypeMismatchError', 'mkdir /documents/plain/sub: '],
    writeReadOnly: ['NoModificationAllowedError', 'write /documents/plain: '],
    truncateReadOnly: ['NoModificationAllowedError', 'truncate /documents/plain: '],
    readAppendOnly: ['NotReadableError', 'read /documents/plain: '],
    useClosed: ['InvalidStateError', 'length /documents/plain: '],
  };
  for (const [name, [errorName, prefix]] of Object.entries(expected)) {
    const [gotName, message] = (seen[name] ?? '').split(' | ');
    expect(gotName, name).toBe(errorName);
    expect(message!.startsWith(prefix), `${name}: ${message}`).toBe(true);
    // Something must follow the prefix, so an error with an empty reason does not pass.
    expect(message!.length, name).toBeGreaterThan(prefix.length);
  }
  // The refused write and truncate left the file alone, and so did the rename onto it: with a
  // missing source, the target must survive.
  expect(seen.fileAfter).toBe('1');
});

test('a write beyond the quota rejects with QuotaExceededError and leaves no bytes behind', async ({
  page,
}) => {
  // The limit has to be set before the large write: 1000 bytes fit into 8,000,000, another
  // 20,000,000 do not.
  await limitQuota(page, 8_000_000);
  const seen = await page.evaluate(async () => {
    const fs = window.harness.fs;
    await fs.mkdir('/documents');
    const handle = await fs.open('/documents/bill.pyxa', 'append');
    await handle.write(new Uint8Array(1000).fill(7));
    let error = '';
    try {
      await handle.write(new Uint8Array(20_000_000));
    } catch (e) {
      error = `${(e as Error).name} | ${(e as Error).message}`;
    }
    // The length is back at exactly 1000, so no part of the failed write stayed. The same handle
    // must then take 2 more bytes, which makes 1002.
    const lengthAfter = await handle.length();
    await handle.write(Uint8Array.of(1, 2));
    return { error, lengthAfter, lengthThen: await handle.length() };
  });
  expect(seen.error).toMatch(/^QuotaExceededError \| write \/documents\/bill\.pyxa: ./);
  expect(seen.lengthAfter).toBe(1000);
  expect(seen.lengthThen).toBe(1002);
});

test('a file held by one tab cannot be opened, removed or renamed by another until it closes', async ({
  page,
  context,
}) => {
  const here = await page.evaluate(async () => {
    const fs = window.harness.fs;
    await fs.mkdir('/documents');
    const lock = await fs.open('/documents/tag.lock', 'readWrite');
    await lock.lock();
    // This handle is opened without `lock()` and left open on purpose: an open file alone must be
    // enough to refuse the removal.
    await fs.open('/documents/tag.pyxac', 'readWrite');
    try {
      await fs.remove('/documents/tag.pyxac');
      return 'removed';
    } catch (error) {
      return (error as Error).message;
    }
  });
  // Held by this very page: the platform's own words, not another window's.
  expect(here).toMatch(/^remove \/documents\/tag\.pyxac: ./);
  expect(here).not.toContain('another window');

  const second = await context.newPage();
  await openHarness(second);
  // Wrapped in a function because it runs twice over: once while the first tab holds the files,
  // and then repeatedly until they are free.
  const attempt = () =>
    second.evaluate(async () => {
      const fs = window.harness.fs;
      // Turns a rejection into its message, so that one refused call does not hide the result of
      // the other.
      const outcome = async (call: () => Promise<unknown>) => {
        try {
          await call();
          return 'done';
        } catch (error) {
          return (error as Error).message;
        }
      };
      return {
        open: await outcome(async () => (await fs.open('/documents/tag.lock', 'readWrite')).lock()),
        remove: await outcome(() => fs.remove('/documents/tag.pyxac')),
      };
    });
  const refused = await attempt();
  expect(refused.open).toContain('locked by another window');
  expect(refused.remove).toContain('locked by another window');

  // With `runBeforeUnload` Playwright does not wait until the page is really gone, hence the
  // polling on the next line for up to 5 seconds.
  await page.close({ runBeforeUnload: true });
  await expect.poll(attempt, { timeout: 5000 }).toEqual({ open: 'done', remove: 'done' });
});

test('a worker that cannot start fails every call instead of leaving it unanswered', async ({
  context,
}) => {
  // A page of its own: the one from `beforeEach` has loaded the harness already, and the route
  // must be in place before the load that it is to disturb.
  const page = await context.newPage();
  await page.route('**/opfs_worker-*.js', (route) => route.abort());
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { fs } = window.harness;
    const settle = (call: Promise<unknown>) =>
      call.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    // The second call is made after the first has failed, so the failure has to last and be
    // reported again, not just be passed to the calls that were waiting.
    const late = await settle(fs.exists('/documents'));
    return { late, next: await settle(fs.mkdir('/documents')) };
  });
  expect(outcome).toEqual({
    late: 'OPFS worker: the worker could not be started',
    next: 'OPFS worker: the worker could not be started',
  });
});
