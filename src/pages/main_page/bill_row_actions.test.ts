import { describe, expect, it } from 'vitest';
import type { Bill } from '../../models';
import { RowActions } from './bill_row_actions';
import type { MainController } from './main_page_controller';
import { freshBooks } from './testing/fresh_book';

const books = freshBooks('tallyquill-rows-');

/** A book of bills tagged 饮食, 交通, 饮食, 交通 (amounts 1 to 4), with rows' handlers over it. */
async function bookWithRows() {
  const { controller: c } = await books.open();
  for (const name of ['饮食', '交通']) {
    c.addTag();
    c.editTagName(name);
    c.confirmAddTag();
  }
  for (const [tag, amount] of [
    ['饮食', '1'],
    ['交通', '2'],
    ['饮食', '3'],
    ['交通', '4'],
  ] as const) {
    c.addBill();
    c.chooseTag(tag);
    c.editAmount(amount);
    c.confirmAddBill();
  }
  const actions = new RowActions();
  actions.update(
    c,
    (index) => c.dismissRow(index),
    () => {},
  );
  return { c, actions };
}

const amounts = (c: MainController) => c.bills.map((b) => b.amount);

describe('RowActions: a row built from a list the book has since changed', () => {
  // The rows on screen may still be those of the list before a tap (its rebuild comes in a
  // later task): a swipe on one of them acts on its own bill, never on the one at its index.
  it.each<[string, (c: MainController) => void, number, number[]]>([
    ['a tag filtered by, the bill in it', (c) => c.seatchTag('交通'), 4, [1, 2, 3]],
    ['a tag filtered by, the bill not in it', (c) => c.seatchTag('交通'), 3, [1, 2, 3, 4]],
    ['a bill deleted before it', (c) => c.dismissRow(0), 3, [2, 4]],
    ['a bill added', (c) => addOne(c), 2, [1, 3, 4, 9]],
  ])('%s', async (_, change, row, left) => {
    const { c, actions } = await bookWithRows();
    const built = c.shownBills;
    change(c);
    actions.dismiss(built[row - 1] as Bill);
    expect(amounts(c)).toEqual(left);
  });

  it('opens the bill of its own row after the list changed', async () => {
    const { c, actions } = await bookWithRows();
    const built = c.shownBills;
    c.dismissRow(0);
    let opened: Bill | undefined;
    c.editBill = (key) => (opened = c.billBox?.get(key));
    actions.open(built[2] as Bill);
    expect(opened?.amount).toBe(3);
  });
});

function addOne(c: MainController) {
  c.addBill();
  c.editAmount('9');
  c.confirmAddBill();
}
