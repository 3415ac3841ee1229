/*
 * Runs the box command-line tool against a small sample book written anew before each test. `run`
 * calls `runBoxes` in-process and gathers the exit code and both outputs; the last two tests go
 * through npm instead, to cover the script's wiring. `damage` spoils the bill box in two ways, a
 * cut tail and a changed bit, and the same two cases are followed through inspect, verify and
 * export. The offsets expected there derive from the sample book's frames, so a change to that
 * book shifts them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '#fs';
import { amountText } from '../pages/main_page/amount_text';
import { writeBook } from '../book/testing/sample_book';
import { USAGE, runBoxes } from './box_commands';
import { temporaryDirectories } from '../store/testing/temporary_directories';

const freshDir = temporaryDirectories('tq-cli-');
let dir: string;
let book: string;
const children: ChildProcess[] = [];
// Three bills go in and key 0 is then deleted, which appends a frame instead of erasing one: the
// bill box ends up with four frames but two live bills.
beforeEach(async () => {
  dir = await freshDir();
  book = join(dir, 'book');
  await writeBook(
    fileSystem,
    book,
    ['餐饮', 'a,"b"'],
    [
      ['餐饮', 12],
      ['a,"b"', 12.5],
      ['餐饮', 30, '午饭, "面"'],
    ],
    [0],
  );
});
// `splice(0)` empties the list as it hands the children over, so the next test's cleanup does not
// meet them again.
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

/**
 * `out` is joined as given, while `err` gains a newline per call, so a test can tell one reported
 * line from several.
 */
async function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runBoxes(args, {
    fs: fileSystem,
    amountText,
    out: (text) => (out += text),
    err: (line) => (err += line + '\n'),
  });
  return { code, out, err };
}

const billFile = () => join(book, 'bill.pyxa');

/** The bill box with its last frame cut short, then its second frame's value changed by one bit. */
async function damage(kind: 'torn' | 'flipped'): Promise<Buffer> {
  const bytes = await readFile(billFile());
  // The intact file has 217 bytes. Dropping 5 leaves 212, so the last frame, at 204, keeps 8 of
  // its 13 bytes.
  const damaged = kind === 'torn' ? bytes.subarray(0, bytes.length - 5) : Buffer.from(bytes);
  // Byte 82 lies within the second frame (62 to 122) and past its length field, so the frame still
  // measures 61 bytes and only the checksum gives the change away.
  if (kind === 'flipped') damaged[62 + 20] = (damaged[62 + 20] as number) ^ 0x08;
  await writeFile(billFile(), damaged);
  return damaged;
}

describe('boxes inspect', () => {
  it('lists every frame of an intact box file', async () => {
    const { code, out } = await run('inspect', billFile());
    expect(code).toBe(0);
    // The slice skips the file line and the column header. Offsets chain: 0 + 62 = 62, 62 + 61 =
    // 123, 123 + 81 = 204, and 204 + 13 = 217 is the end of the file.
    expect(out.split('\n').slice(2, 6)).toEqual([
      '0\t62\t0\tBill "餐饮" 12.0 2026-01-01 10:00:00\tgood',
      '62\t61\t1\tBill "a,\\"b\\"" 12.5 2026-01-02 10:00:00\tgood',
      '123\t81\t2\tBill "餐饮" 30.0 2026-01-03 10:00:00 "午饭, \\"面\\""\tgood',
      '204\t13\t0\tdeleted\tgood',
    ]);
    expect(out).toContain('recovery would cut nothing');
  });

  // The cut runs from the first unreadable frame to the end of the file, so the flipped case
  // counts 217 - 62 = 155 bytes, intact later frames included.
  it.each([
    ['torn', '204\t13\t?\tincomplete (8 bytes left)\t-', 'cut at offset 204 (8 bytes)'],
    ['flipped', '62\t61\t?\t?\tbad', 'cut at offset 62 (155 bytes)'],
  ] as const)(
    'shows a %s frame and where recovery would cut, and writes nothing',
    async (kind, line, cut) => {
      const damaged = await damage(kind);
      const before = await stat(billFile());
      const { code, out } = await run('inspect', billFile());
      expect(code).toBe(1);
      expect(out).toContain(line);
      expect(out).toContain(cut);
      expect(await readFile(billFile())).toEqual(damaged);
      expect((await stat(billFile())).mtimeMs).toBe(before.mtimeMs);
    },
  );
});

describe('boxes verify', () => {
  it('reports entries, dead frames, recovery and compaction of each box', async () => {
    const { code, out } = await run('verify', book);
    expect(code).toBe(0);
    expect(out).toBe(
      `${join(book, 'tag.pyxa')}: 2 entries, 0 dead frames, recovery none, compaction not due\n` +
        `${billFile()}: 2 entries, 2 dead frames, recovery none, compaction not due\n` +
        'ok\n',
    );
  });

  it('says when a restore was cut short, and what the next start does with it', async () => {
    // The journal decides the wording: with it among the leftovers the restore is reported as one
    // to be finished. The exit code stays 0, because leftovers do not count as damage.
    await writeFile(join(book, 'restore.journal'), '{"format":1,"boxes":["bill"]}');
    await writeFile(join(book, 'bill.pyxa-restored'), '');
    const { code, out } = await run('verify', book);
    expect(code).toBe(0);
    expect(out).toContain(
      `a restore was cut short (${join(book, 'restore.journal')}, ${join(book, 'bill.pyxa-restored')}): the app's next start finishes it\n`,
    );
  });

  // Losing the torn deletion frame brings bill 0 back, hence three entries and no dead frame. The
  // flipped box is read up to its first frame's end, leaving one.
  it.each([
    ['torn', '3 entries, 0 dead frames, recovery cuts at offset 204'],
    ['flipped', '1 entries, 0 dead frames, recovery cuts at offset 62'],
  ] as const)('exits non-zero on a %s box and leaves it as it is', async (kind, line) => {
    const damaged = await damage(kind);
    const { code, out } = await run('verify', book);
    expect(code).toBe(1);
    expect(out).toContain(`${billFile()}: ${line}, compaction not due`);
    expect(out.endsWith('damaged\n')).toBe(true);
    expect(await readFile(billFile())).toEqual(damaged);
  });

  it('refuses, in each command, a box another process holds, naming its lock', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '../store/testing/children/box_lock_child.ts'),
        book,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(child);
    // The commands must not run before the child holds the lock, so this waits for it to print
    // `open`. An early exit rejects instead of leaving the test to hang.
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
      child.on('exit', reject);
    });
    for (const args of [
      ['verify', book],
      ['export', book, '--csv'],
      ['inspect', join(book, 'tag.pyxa')],
    ]) {
      const { code, out, err } = await run(...args);
      expect(code).toBe(2);
      expect(out).toBe('');
      expect(err).toMatch(
        new RegExp(`^boxes: the box is in use: .*${join(book, 'tag.lock')}.*\\n$`),
      );
    }
  });
});

describe('boxes errors and export', () => {
  // The last three cases lack `--csv`, carry an unknown flag and repeat one. Their directory is
  // missing too, yet the usage line wins, since arguments are checked before the disk is touched.
  it.each([
    [['inspect', '/no/such/file.pyxa'], 'boxes: no such file: /no/such/file.pyxa'],
    [['verify', '/no/such/dir'], 'boxes: no such directory: /no/such/dir'],
    [['export', '/no/such/dir'], `boxes: ${USAGE}`],
    [['export', '/no/such/dir', '--csv', '--all'], `boxes: ${USAGE}`],
    [['export', '/no/such/dir', '--csv', '--csv'], `boxes: ${USAGE}`],
  ])('%j says %s', async (args, line) => {
    expect(await run(...args)).toEqual({ code: 2, out: '', err: line + '\n' });
  });

  // Paths come as functions because this table is built before `beforeEach` has set `dir` and
  // `book`.
  it.each([
    ['inspect', 'a directory', () => dir, () => ['inspect', dir]],
    ['verify', 'tag.pyxa a directory', () => join(book, 'tag.pyxa'), () => ['verify', book]],
    ['export', 'bill.pyxa a directory', billFile, () => ['export', book, '--csv']],
  ])('%s of %s says so on one line, exit 2', async (_, __, directory, args) => {
    const path = directory();
    if (path !== dir) {
      await rm(path);
      await mkdir(path);
    }
    expect(await run(...args())).toEqual({
      code: 2,
      out: '',
      err: `boxes: ${path} is a directory, not a box file\n`,
    });
  });

  it.each([
    [
      'torn',
      204,
      8,
      [
        ['2026-01-01 10:00:00', '餐饮', '12.0', ''],
        ['2026-01-02 10:00:00', 'a,"b"', '12.5', ''],
        ['2026-01-03 10:00:00', '餐饮', '30.0', '午饭, "面"'],
      ],
    ],
    ['flipped', 62, 155, [['2026-01-01 10:00:00', '餐饮', '12.0', '']]],
  ] as const)(
    'refuses to export a %s bill box, naming it and the offset, and with --partial exports what is readable',
    async (kind, offset, left, rows) => {
      await damage(kind);
      const named = `boxes: ${billFile()} is damaged at offset ${offset}`;
      expect(await run('export', book, '--csv')).toEqual({
        code: 1,
        out: '',
        err: `${named}: nothing exported (--partial exports the bills before it)\n`,
      });
      const partial = await run('export', book, '--partial', '--csv');
      expect(partial.code).toBe(0);
      expect(partial.err).toBe(
        `${named}: exported the bills before it, left out its last ${left} bytes\n`,
      );
      // The first character is the byte order mark, dropped so that it does not stick to the first
      // heading.
      expect(Papa.parse(partial.out.slice(1), { skipEmptyLines: true }).data).toEqual([
        ['时间', '标签', '金额', '备注'],
        ...rows,
      ]);
    },
  );

  // The image's fifth byte, 0x0d, is neither 0 nor 1, which already rules it out; the backup is
  // known by its opening text.
  it.each([
    [
      'a PNG image',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'is not a box file',
    ],
    [
      'a backup',
      Buffer.from('TallyquillBackup\x01\x00\x00\x00'),
      'is a Tallyquill backup, not a box file',
    ],
  ])('calls %s foreign', async (_, bytes, words) => {
    const path = join(dir, 'other');
    await writeFile(path, bytes);
    expect(await run('inspect', path)).toEqual({
      code: 2,
      out: '',
      err: `boxes: ${path} ${words}\n`,
    });
  });

  it('fails through npm run boxes with one line on standard error and exit 2, not a stack', () => {
    const result = spawnSync('npm', ['run', '-s', 'boxes', '--', 'inspect', dir], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(`boxes: ${dir} is a directory, not a box file\n`);
  });

  // Bill 0 is gone, and keys 1 and 2 follow in order. Parsing the CSV back checks its quoting
  // without fixing the exact text.
  it('exports the live bills in key order as the app does, through npm run boxes', () => {
    const result = spawnSync('npm', ['run', '-s', 'boxes', '--', 'export', book, '--csv'], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout.startsWith('\uFEFF')).toBe(true);
    expect(Papa.parse(result.stdout.slice(1), { skipEmptyLines: true }).data).toEqual([
      ['时间', '标签', '金额', '备注'],
      ['2026-01-02 10:00:00', 'a,"b"', '12.5', ''],
      ['2026-01-03 10:00:00', '餐饮', '30.0', '午饭, "面"'],
    ]);
  });
});
