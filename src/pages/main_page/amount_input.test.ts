/*
 * Checks the edit rules of the amount and note fields, the reading of an amount text, and the
 * reading of time stamps. An edit function gets the text before and after the browser's change,
 * works out what was inserted, and returns the text to show with its caret. The stamp tests go
 * back through `timeStampText`, so they rely on both directions agreeing.
 */
import { describe, expect, it } from 'vitest';
import { amountEdit, amountOf, decimalAmountEdit, noteEdit } from './amount_input';
import { timeStampDate, timeStampText } from './time_stamp_text';

// What the field holds before, what the browser made of it and where its caret then stood,
// and what the field must show with its caret.
describe('amountEdit', () => {
  // In the paste that fits in part, caret 5 leaves 11 digits as the tail and 2 as the kept start.
  // That leaves room for 15 - 2 - 11 = 2 of the three pasted nines, and the caret lands at 2 + 2 =
  // 4.
  it.each<[string, string, string, number | undefined, string, number]>([
    ['a digit typed at the end', '12', '123', 3, '123', 3],
    ['a digit typed in the middle', '15', '125', 2, '125', 2],
    ['a digit typed at the start', '25', '125', 1, '125', 1],
    ['Backspace at the end', '100', '10', 2, '10', 2],
    ['Backspace in the middle', '123', '13', 1, '13', 1],
    ['Delete at the start', '123', '23', 0, '23', 0],
    ['a digit typed beside the same digit', '11', '111', 2, '111', 2],
    ['a repeated digit typed, then another after it', '111', '1121', 3, '1121', 3],
    ['a letter typed in the middle', '15', '1a5', 2, '15', 1],
    ['a selection replaced by a digit', '12345', '195', 2, '195', 2],
    ['a paste of text with digits', '1', '1¥2,50元', 8, '1250', 4],
    [
      'a paste into a full field',
      '123456789012345',
      '1234567890123456789',
      19,
      '123456789012345',
      15,
    ],
    [
      'a paste in the middle of a nearly full field',
      '12345678901234',
      '1234567998901234',
      9,
      '123456798901234',
      8,
    ],
    [
      'a paste that only fits in part',
      '1234567890123',
      '1299934567890123',
      5,
      '129934567890123',
      4,
    ],
    ['everything cleared', '42', '', 0, '', 0],
    ['no caret known: the longest common ends', '15', '125', undefined, '125', 2],
    ['a caret that does not fit the edit is not trusted', '15', '125', 0, '125', 2],
  ])('%s', (_name, before, after, caretAfter, text, caret) => {
    // A caret of 0 in "125" would make all three characters the tail of a two-character text, so
    // it is ignored and the common start and end decide.
    expect(amountEdit(before, after, caretAfter)).toEqual({ text, caret });
  });
});

describe('the edit dialog amount field', () => {
  // [what happens, text before, text the browser made, text kept, caret]
  it.each<[string, string, string, string, number]>([
    ['digits are typed', '12', '123', '123', 3],
    ['one point is let in', '12', '12.', '12.', 3],
    ['a second point is dropped', '12.5', '12.5.', '12.5', 4],
    ['a third decimal is dropped', '12.34', '12.345', '12.34', 5],
    ['decimals typed before the point are fine', '1.25', '91.25', '91.25', 1],
    ['a point that would leave three decimals is dropped', '1234', '1.234', '1234', 1],
    ['a paste keeps what fits, in order', '', '1a2.3.45', '12.34', 5],
    ['a minus, letters and an exponent are dropped', '5', '-5e3x', '53', 2],
    [
      'the sixteenth digit is dropped',
      '123456789012345',
      '1234567890123456',
      '123456789012345',
      15,
    ],
    [
      'the point does not count as a digit',
      '123456789012345',
      '123456789012345.',
      '123456789012345.',
      16,
    ],
    [
      'a digit inserted in the middle of a full field is dropped',
      '12345678901234.5',
      '123456789012348.5',
      '12345678901234.5',
      14,
    ],
    ['deleting keeps what is left', '12.34', '1.34', '1.34', 1],
    ['a field emptied stays empty', '12.5', '', '', 0],
  ])('%s', (_name, before, after, text, caret) => {
    // No caret is passed, so the common ends locate the edit. For "1234" to "1.234" they leave "1"
    // and "234" around the point, which is dropped because three decimals would follow it.
    expect(decimalAmountEdit(before, after)).toEqual({ text, caret });
  });

  it.each<[string, number]>([
    ['', 0],
    ['.', 0],
    ['.5', 0.5],
    ['12.', 12],
    ['12.34', 12.34],
    ['007', 7],
  ])('reads %j as %d', (text, amount) => {
    // A lone point needs its own case, as `Number('.')` is NaN; "12." and "007" convert as they
    // are.
    expect(amountOf(text)).toBe(amount);
  });
});

describe('the note field', () => {
  // This is 200 characters but 201 UTF-16 units, so a limit based on `length` would count it as
  // too long.
  const full = '长'.repeat(199) + '🍜';

  it.each<[string, string, string, string]>([
    ['markup and emoji are kept as typed', '', '<b>x</b> 🍜', '<b>x</b> 🍜'],
    ['spaces alone are kept', '', '   ', '   '],
    ['a paste over 200 characters is cut at 200', '', 'a'.repeat(250), 'a'.repeat(200)],
    ['emoji count as one character each', '', '🍜'.repeat(201), '🍜'.repeat(200)],
    ['a full note takes nothing more', full, full + 'x', full],
    [
      'a paste into the middle never pushes out what is there',
      'ab'.repeat(99),
      'a' + 'xyz' + 'b' + 'ab'.repeat(98),
      'a' + 'xy' + 'b' + 'ab'.repeat(98),
    ],
    ['line breaks of a paste become spaces', '', 'a\r\nb\nc', 'a b c'],
    ['one emoji replaced by another that shares its first half', '🍜', '🍝', '🍝'],
  ])('%s', (_name, before, after, text) => {
    // In the paste into the middle, 198 characters are already there, so only "xy" of "xyz" gets
    // in. A `\r\n` pair gives one space, not two.
    expect(noteEdit(before, after).text).toBe(text);
  });
});

describe('timeStampDate', () => {
  it.each([
    '2026-12-16 07:52:54',
    '2026-01-01 00:00:00',
    '0099-03-04 05:06:07',
    '2028-02-29 23:59:59',
    '10000-01-02 03:04:05',
  ])('reads %s back to the moment it stands for', (text) => {
    // The year 0099 is among the rows because `Date` takes numeric years from 0 to 99 as 1900 to
    // 1999.
    const moment = timeStampDate(text);
    expect(moment).not.toBeNull();
    expect(timeStampText(moment as Date)).toBe(text);
  });

  // `Date` parts roll over: 30 February 2026 would become 2 March, and hour 24 the next day. Such
  // texts must give null instead of a shifted moment.
  it.each([
    ['another form', '2026/12/16 07:52:54'],
    ['a time without seconds', '2026-12-16 07:52'],
    ['a day that does not exist', '2026-02-30 10:00:00'],
    ['an hour that does not exist', '2026-12-16 24:00:00'],
    ['text around it', ' 2026-12-16 07:52:54'],
    ['nothing', ''],
  ])('cannot read %s', (_name, text) => {
    expect(timeStampDate(text)).toBeNull();
  });
});
