/*
 * Pins the exact strings written for single amounts, for totals and for time stamps. Amounts show
 * every digit of the stored double, while totals hide the small errors that adding leaves behind.
 * Time stamps are in local time, so most cases build their dates from local fields and pass in
 * whatever zone the tests run; the zone itself is tested in child processes.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { amountText, totalText } from './amount_text';
import { timeStampText } from './time_stamp_text';

describe('amountText', () => {
  // Plain notation ends where JavaScript's own number text switches to an exponent, below 1e-6 and
  // from 1e21 up. Whole values in plain notation get a ".0", exponent values don't, and negative
  // zero loses its sign.
  it.each<[string, number, string]>([
    ['zero', 0, '0.0'],
    ['negative zero', -0, '0.0'],
    ['a whole value', 42, '42.0'],
    ['a fraction', 12.5, '12.5'],
    ['a small fraction', 0.001, '0.001'],
    ['the last plain small value', 0.000001, '0.000001'],
    ['the first exponent small value', 0.0000001, '1e-7'],
    ['1e-7 written out', 1e-7, '1e-7'],
    ['the last plain large value', 1e20, '100000000000000000000.0'],
    ['the first exponent large value', 1e21, '1e+21'],
    ['an exponent with a fraction', 1.5e22, '1.5e+22'],
    // 123456789012345678901 written out, which the nearest double stands for
    ['digits past the exact range', Number('123456789012345678901'), '123456789012345680000.0'],
    ['a sum that is not exact', 0.1 + 0.2, '0.30000000000000004'],
    ['2^53', 2 ** 53, '9007199254740992.0'],
    ['the largest 15-digit amount', 999999999999999, '999999999999999.0'],
    ['a negative whole value', -25, '-25.0'],
    ['a negative exponent value', -1e21, '-1e+21'],
  ])('writes %s', (_name, value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('totalText', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 as a double, which `amountText` writes in full and a
  // total must show as 0.3. Near 1e21 neighbouring doubles lie far more than 1 apart, so adding
  // 0.5 changes nothing.
  it.each<[string, number, string]>([
    ['a whole sum', 12 + 30, '42.0'],
    ['a sum of cents', 0.1 + 0.2, '0.3'],
    ['three cents', 0.01 + 0.01 + 0.01, '0.03'],
    ['a large sum just under a whole', 1299749.9999999998, '1299750.0'],
    ['a sum with one decimal', 12.5 + 0.25, '12.75'],
    ['2^53', 2 ** 53, '9007199254740992.0'],
    ['an exponent value', 1e21 + 0.5, '1e+21'],
    ['zero', 0, '0.0'],
  ])('writes %s', (_name, value, text) => {
    expect(totalText(value)).toBe(text);
  });
});

describe('timeStampText', () => {
  // Months count from 0 in the `Date` constructor, so 11 is December. Milliseconds are cut off,
  // not rounded: 59.999 seconds stays 59 and doesn't carry into the next day.
  it.each<[string, Date, string]>([
    ['the example', new Date(2026, 11, 16, 7, 52, 54, 900), '2026-12-16 07:52:54'],
    ['just after midnight', new Date(2026, 0, 1, 0, 0, 5), '2026-01-01 00:00:05'],
    ['the last second of a day', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59'],
    ['noon', new Date(2026, 5, 30, 12, 0, 0), '2026-06-30 12:00:00'],
    ['after noon', new Date(2026, 5, 30, 13, 5, 0), '2026-06-30 13:05:00'],
    ['a year below 1000', yearDate(999), '0999-03-04 05:06:07'],
    ['a year above 9999', yearDate(10000), '10000-03-04 05:06:07'],
  ])('writes %s', (_name, moment, text) => {
    expect(timeStampText(moment)).toBe(text);
  });

  it('gives two moments of the same second the same text', () => {
    const a = new Date(2026, 1, 2, 3, 4, 5, 1);
    const b = new Date(2026, 1, 2, 3, 4, 5, 998);
    expect(timeStampText(a)).toBe(timeStampText(b));
  });

  // The zone is fixed when a process starts, so each zone gets a process of its own.
  it.each([
    ['Asia/Shanghai', '2026-12-16 15:52:54'],
    ['America/New_York', '2026-12-16 02:52:54'],
  ])('writes the local time of %s', (zone, text) => {
    // The relative import in an `-e` script resolves against the working directory, so the tests
    // must be started from the project root. The moment is fixed in UTC: 07:52:54 is 15:52:54 in
    // Shanghai (+8) and 02:52:54 in New York, which is at -5 in December.
    const script =
      `import { timeStampText } from './src/pages/main_page/time_stamp_text.ts';` +
      `process.stdout.write(timeStampText(new Date(Date.UTC(2026, 11, 16, 7, 52, 54, 900))));`;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      },
    );
    // Checked before the output, so a child that fails to load reports its own error rather than
    // just an empty text. A mere warning on stderr fails the case too.
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(text);
  });
});

function yearDate(year: number): Date {
  const d = new Date(2000, 2, 4, 5, 6, 7);
  // 4 March exists in every year, so changing the year can't roll the date over as it would for 29
  // February.
  d.setFullYear(year);
  return d;
}
