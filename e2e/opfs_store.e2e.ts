// The record store's box files in the browser, through the OPFS port: the same bytes, the same
// recovery, compaction and lock as on Node.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Bill, BillAdapter, Tag, TagAdapter } from '../src/models';
import { fileSystem } from '../src/platform/fs/node_file_system';
import { BackendManager, PyxaImpl } from '../src/store/tools';
import type { Box } from '../src/store';
import type { BoxImpl, StorageBackendVm } from '../src/store/tools';
import { expect, limitQuota, openHarness, reloadHarness, test } from './opfs_fixture';

/**
 * The box opened as `Tag` has its files under the lower-case name.
 */
const tagFile = '/documents/tag.pyxa';

/**
 * Returns an array that goes on filling as the page logs. Call it before the box is opened, since
 * recovery messages logged earlier are lost.
 */
function notices(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => seen.push(message.text()));
  return seen;
}

/**
 * The box is opened by this call if the page has not done so yet. After a reload, this is
 * therefore where recovery takes place.
 */
async function tagNames(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    [...(await window.harness.openTags()).values].map((t) => t.name),
  );
}

/**
 * Starts all the adds at once and returns their keys in the order of `names`.
 */
async function addTags(page: Page, names: string[]): Promise<number[]> {
  return page.evaluate(async (names) => {
    const { openTags, Tag } = window.harness;
    const box = await openTags();
    return Promise.all(names.map((name) => box.add(new Tag(name))));
  }, names);
}

async function readRaw(page: Page, path: string): Promise<number[]> {
  return page.evaluate((path) => window.harness.readRaw(path), path);
}

/**
 * Goes to the file past the store, and replaces its whole content. Tests call it after a reload
 * and before the box is opened, because a box that is already open would not read the new bytes.
 */
async function writeRaw(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.evaluate(([path, bytes]) => window.harness.writeRaw(path, bytes), [
    path,
    bytes,
  ] as const);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('after initPyxa the box lives in the OPFS documents directory and survives a reload', async ({
  page,
}) => {
  expect(await addTags(page, ['food', '交通', ''])).toEqual([0, 1, 2]);
  const before = await readRaw(page, tagFile);
  await reloadHarness(page);

  expect(await tagNames(page)).toEqual(['food', '交通', '']);
  // Key 3 follows the 0, 1 and 2 given out before the reload, so the counter is restored from the
  // file.
  expect(await addTags(page, ['rent'])).toEqual([3]);
  const after = await readRaw(page, tagFile);
  // The old content must be an exact prefix of the new: adding an entry appends and rewrites
  // nothing.
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after.length).toBeGreaterThan(before.length);
  expect(await page.evaluate(() => window.harness.list('/documents'))).toEqual([
    'tag.lock',
    'tag.pyxa',
  ]);
});

test('a damaged tail is recovered: the box opens without it and the file is cut', async ({
  page,
}) => {
  await addTags(page, ['a', 'bb']);
  // Taken between the two adds, so its length is the offset at which the third tag's frame starts,
  // and the place where the cut is expected.
  const intact = await readRaw(page, tagFile);
  await addTags(page, ['ccc']);
  const whole = await readRaw(page, tagFile);
  // Both kinds spoil only the last frame: one makes it too short, the other keeps its length but
  // inverts the fifth byte from the end.
  const damages: Record<string, number[]> = {
    'last byte missing': whole.slice(0, -1),
    'checksum mismatch': whole.map((b, i) => (i === whole.length - 5 ? b ^ 0xff : b)),
  };
  for (const [damage, bytes] of Object.entries(damages)) {
    // Drops the box left open by the previous round, so that the damaged bytes are read afresh.
    await reloadHarness(page);
    const seen = notices(page);
    await writeRaw(page, tagFile, bytes);
    expect(await tagNames(page), damage).toEqual(['a', 'bb']);
    const notice = seen.find((text) => text.startsWith('Recovering corrupted box.'));
    expect(notice, damage).toContain(`was cut at offset ${intact.length};`);
    // What the cut took off lies whole in the file that the notice names.
    const sidePath = /kept in (\S+)\.$/.exec(notice ?? '')?.[1] ?? '';
    expect(sidePath, damage).toMatch(/^\/documents\/tag\.pyxa\.cut-/);
    expect(await readRaw(page, sidePath), damage).toEqual(bytes.slice(intact.length));
    expect(await readRaw(page, tagFile), damage).toEqual(intact);
    // The next append starts where the cut frame started.
    await addTags(page, ['ccc']);
    // Adding the same tag again gives the earlier file byte for byte, so nothing of the damaged
    // frame remains in between.
    expect(await readRaw(page, tagFile), damage).toEqual(whole);
  }
  await reloadHarness(page);
  expect(await tagNames(page)).toEqual(['a', 'bb', 'ccc']);
});

test('compaction replaces the box file through the rename; appends follow the copied frames', async ({
  page,
}) => {
  const frames = await page.evaluate(async () => {
    const { openBills, Bill } = window.harness;
    const box = await openBills();
    const adds = [];
    for (let i = 0; i < 100; i++)
      adds.push(box.add(new Bill('餐饮', i + 0.5, '2026-12-19 22:00:00')));
    await Promise.all(adds);
    return window.harness.readRaw('/documents/bill.pyxa');
  });
  // The bills differ only in their amounts and keys, and their frames are expected to be equally
  // long. That lets the test cut the file by entry: frame n starts at n * frameLength.
  const frameLength = frames.length / 100;
  expect(Number.isInteger(frameLength)).toBe(true);

  // More than 60 deletions make up more than 15 % of the entries: the box compacts itself.
  const compacted = await page.evaluate(async () => {
    const box = await window.harness.openBills();
    await Promise.all(Array.from({ length: 70 }, (_, key) => box.delete(key)));
    return window.harness.readRaw('/documents/bill.pyxa');
  });
  // Keys 0 to 69 are gone, and the frames of 70 to 99 follow one another unchanged, with no record
  // of the deletions between them.
  expect(compacted).toEqual(frames.slice(70 * frameLength));

  // An append asked for while a compaction is queued lands in the new file, after the copy.
  const seen = await page.evaluate(async () => {
    const { openBills, Bill } = window.harness;
    const box = await openBills();
    // Not awaited, so that the delete, the compaction and the add are all under way together.
    void box.delete(70);
    const compaction = box.compact();
    const added = box.add(new Bill('交通', 1000, '2026-12-19 23:00:00'));
    await Promise.all([compaction, added]);
    return {
      length: box.length,
      files: await window.harness.list('/documents'),
      bytes: await window.harness.readRaw('/documents/bill.pyxa'),
    };
  });
  // 30 entries were left, one was deleted and one added.
  expect(seen.length).toBe(30);
  expect(seen.files).toEqual(['bill.lock', 'bill.pyxa']);
  // Frames 71 to 99, which are the 29 survivors; the new bill's frame must come after them.
  const copied = frames.slice(71 * frameLength);
  expect(seen.bytes.slice(0, copied.length)).toEqual(copied);
  expect(seen.bytes.length).toBeGreaterThan(copied.length);

  await reloadHarness(page);
  const reopened = await page.evaluate(async () => {
    const box = await window.harness.openBills();
    return [...box.values].map((b) => [b.tag, b.amount]);
  });
  // Key n had the amount n + 0.5, so the survivors run from 71.5 to 99.5, with the late bill last.
  expect(reopened).toEqual([
    ...Array.from({ length: 29 }, (_, i) => ['餐饮', i + 71.5]),
    ['交通', 1000],
  ]);
});

test('a left-over compaction file is thrown away beside a box file and promoted without one', async ({
  page,
}) => {
  await addTags(page, ['kept']);
  // An older state with only `kept`. Used as the left-over below, it would show at once if the
  // store preferred it to the box file.
  const boxBytes = await readRaw(page, tagFile);
  await addTags(page, ['newer']);
  const newerBytes = await readRaw(page, tagFile);

  await reloadHarness(page);
  await writeRaw(page, '/documents/tag.pyxac', boxBytes);
  expect(await tagNames(page)).toEqual(['kept', 'newer']);
  expect(await page.evaluate(() => window.harness.list('/documents'))).toEqual([
    'tag.lock',
    'tag.pyxa',
  ]);
  expect(await readRaw(page, tagFile)).toEqual(newerBytes);

  await reloadHarness(page);
  const seen = notices(page);
  // The reverse case: the content is copied to the compaction file and the box file is removed, as
  // if the work had stopped before the rename. This happens before the box is opened, while no
  // handle is on either file.
  await page.evaluate(async () => {
    await window.harness.writeRaw(
      '/documents/tag.pyxac',
      await window.harness.readRaw('/documents/tag.pyxa'),
    );
    await window.harness.fs.remove('/documents/tag.pyxa');
  });
  expect(await tagNames(page)).toEqual(['kept', 'newer']);
  expect(seen).toContain('Restoring compacted file.');
  expect(await page.evaluate(() => window.harness.list('/documents'))).toEqual([
    'tag.lock',
    'tag.pyxa',
  ]);
});

test('a second tab cannot open a box the first holds, and can once the first closes', async ({
  page,
  context,
}) => {
  await addTags(page, ['mine']);
  const second = await context.newPage();
  await openHarness(second);
  // Returns the names or the error as text, so the same call serves the refusal and the later
  // success.
  const open = () =>
    second.evaluate(async () => {
      try {
        return [...(await window.harness.openTags()).values].map((t) => t.name);
      } catch (error) {
        return String(error);
      }
    });
  expect(await open()).toMatch(/^FileLockedError: .*locked by another window/);
  // The failed open must not leave the box registered as open in the second tab, or the later
  // attempts could not start afresh.
  expect(await second.evaluate(() => window.harness.Pyxa.isBoxOpen('Tag'))).toBe(false);

  await page.close({ runBeforeUnload: true });
  await expect.poll(open, { timeout: 5000 }).toEqual(['mine']);
});

// Nothing closes the box before a reload, so each round opens it right after the old page went
// away with its lock. Round i must find the i names of the rounds before it.
test('twenty quick reloads in a row each open the box with all of its entries', async ({
  page,
}) => {
  const expected: string[] = [];
  for (let i = 0; i < 20; i++) {
    // The first round uses the page that `beforeEach` has opened.
    if (i > 0) await reloadHarness(page);
    const names = await page.evaluate(async (name) => {
      const { openTags, Tag } = window.harness;
      const box = await openTags();
      const names = [...box.values].map((t) => t.name);
      // Awaited before the page reloads, so the entry counts as stored and the next round may
      // insist on it.
      await box.add(new Tag(name));
      return names;
    }, `reload ${i}`);
    expect(names, `after reload ${i}`).toEqual(expected);
    expected.push(`reload ${i}`);
  }
  await reloadHarness(page);
  expect(await tagNames(page)).toEqual(expected);
});

test('an append beyond the quota fails, rolls back, and the box goes on', async ({ page }) => {
  await limitQuota(page, 8_000_000);
  const seen = await page.evaluate(async () => {
    const { openTags, Tag } = window.harness;
    const box = await openTags();
    await box.add(new Tag('a'));
    let error = '';
    try {
      await box.add(new Tag('x'.repeat(20_000_000)));
    } catch (e) {
      error = (e as Error).name;
    }
    const length = box.length;
    const next = await box.add(new Tag('b'));
    return { error, length, next };
  });
  // `a` has key 0 and the failed add used up key 1, so `b` gets 2. The length of 1 shows that the
  // failed entry was taken out of the box again.
  expect(seen).toEqual({ error: 'QuotaExceededError', length: 1, next: 2 });
  await reloadHarness(page);
  expect(await tagNames(page)).toEqual(['a', 'b']);
});

// One sequence of store operations, run by the browser (through OPFS) and by Node (on files).
interface StoreLike {
  openTags(): Promise<Box<Tag>>;
  openBills(): Promise<Box<Bill>>;
  Tag: typeof Tag;
  Bill: typeof Bill;
}

/**
 * Runs in Node as a plain call and in the browser from its source text. It may therefore use
 * nothing from this module: the classes and boxes come in through `store`, and a helper or
 * constant from outside would be undefined in the page.
 */
async function sameOperations(store: StoreLike): Promise<void> {
  const tags = await store.openTags();
  // Covers multi-byte text, a name of 300 characters and an empty one.
  await Promise.all(['餐饮', '交通', 'a'.repeat(300), ''].map((n) => tags.add(new store.Tag(n))));
  const bills = await store.openBills();
  const adds = [];
  for (let i = 0; i < 100; i++) {
    // The amounts run from -3 to 120.75, so negative, whole and fractional values are all written.
    adds.push(
      bills.add(new store.Bill(i % 2 ? '餐饮' : '交通', i * 1.25 - 3, `2026-12-19 22:${i}`)),
    );
  }
  await Promise.all(adds);
  // The keys go 0, 1, 2, 4, 5, 7 and so on up to 96. A step of 1.4 gives no key twice and leaves
  // the survivors scattered, so a compaction has to copy pieces from all over the file.
  await Promise.all(Array.from({ length: 70 }, (_, i) => bills.delete(Math.floor(i * 1.4))));
  await Promise.all([bills.add(new store.Bill('交通', 0.1, 'late')), tags.delete(1)]);
}

test('the bytes in OPFS equal the bytes Node writes for the same operations', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyquill-opfs-'));
  try {
    // A store of its own on Node's file system, set up with the same adapters in the same order as
    // the harness page.
    const node = new PyxaImpl(new BackendManager(fileSystem));
    node.init(dir);
    node.registerAdapter(new TagAdapter());
    node.registerAdapter(new BillAdapter());
    await sameOperations({
      openTags: () => node.openBox('Tag', Tag),
      openBills: () => node.openBox('Bill', Bill),
      Tag,
      Bill,
    });
    // The function's source is sent as a string and called there with the harness, which has the
    // members that `StoreLike` asks for.
    await page.evaluate(`(${sameOperations.toString()})(window.harness)`);
    expect(await page.evaluate(() => window.harness.list('/documents'))).toEqual(
      readdirSync(dir).sort(),
    );
    for (const name of ['tag.pyxa', 'bill.pyxa']) {
      const expected = Array.from(readFileSync(join(dir, name)));
      // Guards against a comparison of two empty files, which would pass without proving anything.
      expect(expected.length, name).toBeGreaterThan(0);
      expect(await readRaw(page, `/documents/${name}`), name).toEqual(expected);
    }
    // The app never closes a box; this process does, so that no handle is left to the GC.
    for (const box of [node.box('Tag', Tag), node.box('Bill', Bill)]) {
      // `Box` does not offer the backend, so the casts reach through to it.
      await ((box as BoxImpl<unknown>).backend as StorageBackendVm).close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
