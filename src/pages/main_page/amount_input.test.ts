import { describe, expect, it } from 'vitest';
import { amountEdit } from './amount_input';

// What the field holds before, what the browser made of it and where its caret then stood,
// and what the field must show with its caret.
describe('amountEdit', () => {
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
    expect(amountEdit(before, after, caretAfter)).toEqual({ text, caret });
  });
});
