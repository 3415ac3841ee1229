// Correcting a bill at a phone's size with touch: the edit dialog, its date-time picker, and the
// row's tap beside its swipe.
import type { Locator, Page } from '@playwright/test';
import {
  addTag,
  closeMenu,
  expect,
  expectRows,
  menu,
  rowPoint,
  screenshotPath,
  rows,
  rowTexts,
  seedThreeBills,
  tagButtons,
  test,
  total,
} from './book_fixture';
import { touchDrag } from './gestures';

// Locator.tap throws in a context without touch, so hasTouch is needed by nearly everything below.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const editDialog = (page: Page) => page.getByRole('dialog', { name: '编辑账单' });
// The tile takes the tap; the row around it only frames the swipe.
const tile = (page: Page, index: number) => rows(page).nth(index).locator('[tabindex="0"]');
/**
 * A bill without a note has no such element at all, so a count of 0 means that no row shows a
 * note.
 */
const notes = (page: Page) => rows(page).locator('[data-note]');

/**
 * Returns a locator, not a fixed element: after the dialog closes, it can still be used to check
 * that it is gone.
 */
async function openEdit(page: Page, index: number): Promise<Locator> {
  await tile(page, index).tap();
  const dialog = editDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

const timeField = (dialog: Locator) => dialog.getByRole('group', { name: '时间' });
const timeValue = (dialog: Locator) => timeField(dialog).locator('input');

/** The same time of day on the 15th of the month before that of `stamp`. */
function lastMonth15th(stamp: string): string {
  // For 2026-03-31 08:05:09 the result is 2026-02-15 08:05:09; cutting at index 10 keeps the blank
  // and the time of day.
  const [y, m] = stamp.split('-').map(Number) as [number, number];
  // January steps back into December of the year before: 2026-01 becomes 2025-12.
  const [year, month] = m === 1 ? [y - 1, 12] : [y, m - 1];
  return `${year}-${String(month).padStart(2, '0')}-15${stamp.slice(10)}`;
}

/** Picks the 15th of the month before the shown one in the phone form of the picker. */
async function pickLastMonth15th(page: Page, dialog: Locator) {
  // Matched by its beginning, so whatever follows in the button's name does not matter.
  await dialog.getByRole('button', { name: /^选择日期/ }).tap();
  const picker = page.getByRole('dialog', { name: '选择日期和时间' });
  await picker.getByRole('button', { name: '上个月' }).tap();
  const day = picker.getByRole('gridcell', { name: '15', exact: true });
  // Until the month has slid in, the calendar holds both months.
  await expect(day).toHaveCount(1);
  await day.tap();
  // Exact, because a name is otherwise matched as a part, and 下个 is also contained in 下个月.
  const next = picker.getByRole('button', { name: '下个', exact: true });
  // After the day the picker may go on to further steps; each is passed unchanged until no next
  // button is left, which keeps the time of day.
  while (await next.isVisible()) await next.tap();
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(picker).toHaveCount(0);
}

test('edits tag, amount, time and note of a bill, which keeps its place and survives a reload', async ({
  page,
}) => {
  await seedThreeBills(page);
  // Taken before the edit, as the expected new time is worked out from it.
  const [stamp] = await rowTexts(page, true);
  const dialog = await openEdit(page, 0);
  await expect(dialog.getByRole('combobox')).toHaveText('餐饮');
  const amount = dialog.getByRole('textbox', { name: '账单金额' });
  await expect(amount).toHaveValue('12');
  await expect(timeValue(dialog)).toHaveValue(stamp as string);
  const note = dialog.getByRole('textbox', { name: '备注' });
  await expect(note).toHaveValue('');

  await dialog.getByRole('combobox').tap();
  await page.getByRole('option', { name: '交通', exact: true }).tap();
  await expect(dialog.getByRole('combobox')).toHaveText('交通');
  await amount.fill('');
  // Typed key by key: the a is dropped, the first point stays, the second is refused, and the 5
  // would be a third decimal, which leaves 12.34.
  await amount.pressSequentially('1a2.3.45');
  await expect(amount).toHaveValue('12.34');
  await pickLastMonth15th(page, dialog);
  const back = lastMonth15th(stamp as string);
  await expect(timeValue(dialog)).toHaveValue(back);
  // Markup and an emoji in the note must come back as plain text, both in the row and in the
  // reopened dialog.
  await note.fill('午饭 <b>和</b> 🍜');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);

  // Run once on the live page and once after the reload, so the saved bill is held to the same
  // result as the shown one.
  const edited = async () => {
    await expectRows(page, ['交通 -12.34', '交通 -30.0', '餐饮 -8.0']);
    expect((await rowTexts(page, true))[0]).toBe(back);
    await expect(notes(page)).toHaveText(['午饭 <b>和</b> 🍜']);
    // 12.34 + 30 + 8; the cents of one bill carry into the total.
    await expect(total(page)).toHaveText('50.34');
  };
  await edited();
  await page.reload();
  await edited();
  // Reopened, the dialog shows what was saved, and the calendar opens on the new month.
  const again = await openEdit(page, 0);
  await expect(again.getByRole('textbox', { name: '账单金额' })).toHaveValue('12.34');
  await expect(again.getByRole('textbox', { name: '备注' })).toHaveValue('午饭 <b>和</b> 🍜');
  // The calendar has to open on the saved month: the day found selected is the 15th, picked in the
  // month before.
  await again.getByRole('button', { name: /^选择日期/ }).tap();
  await expect(page.getByRole('gridcell', { name: '15', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('取消 and the barrier change nothing; an edit keeps the filter, and Enter confirms', async ({
  page,
}) => {
  await seedThreeBills(page);
  // Both ways out are tried on the same bill with the amount and the note already changed, so
  // anything that leaks shows as 99 or as a note.
  for (const close of ['取消', 'barrier'] as const) {
    const dialog = await openEdit(page, 1);
    await dialog.getByRole('textbox', { name: '账单金额' }).fill('99');
    await dialog.getByRole('textbox', { name: '备注' }).fill('不要');
    if (close === '取消') await dialog.getByRole('button', { name: '取消' }).tap();
    else await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
    await expect(notes(page)).toHaveCount(0);
  }

  await tagButtons(page).getByText('餐饮').tap();
  await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
  // Index 1 of the filtered list is the 8.0 bill, not the 交通 bill that stands second in the book.
  const dialog = await openEdit(page, 1);
  const amount = dialog.getByRole('textbox', { name: '账单金额' });
  await amount.fill('0.5');
  await amount.press('Enter');
  await expect(dialog).toHaveCount(0);
  // Unlike a deletion, which goes back to all bills, an edit leaves the filter on, and the total
  // of 12.5 covers the filtered rows alone.
  await expectRows(page, ['餐饮 -12.0', '餐饮 -0.5']);
  await expect(total(page)).toHaveText('12.5');
});

test('删除 deletes as a swipe does, and 撤销 brings the bill back to its place', async ({
  page,
}) => {
  await seedThreeBills(page);
  // The middle bill is used because its place can be told: put back at either end, it would change
  // the order of the rows.
  const dialog = await openEdit(page, 1);
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(dialog).toHaveCount(0);
  await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
  const bar = page.locator('[data-undo-bar]');
  await expect(bar).toContainText('已删除 1 笔账单');
  await bar.getByRole('button', { name: '撤销' }).tap();
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
  await expect(total(page)).toHaveText('50.0');
});

test('a swipe deletes and never opens the dialog; a tap opens it and never moves the row', async ({
  page,
}) => {
  await seedThreeBills(page);
  const { x, y, width } = await rowPoint(page, 1);
  await touchDrag(page, x, y, -width * 0.8);
  await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
  // The dialog's absence would be true at once, so a late tap coming out of the swipe gets time to
  // open it.
  await page.waitForTimeout(400);
  await expect(editDialog(page)).toHaveCount(0);

  // With the 30.0 bill gone, index 1 is now the 8.0 bill.
  const dialog = await openEdit(page, 1);
  await expect(dialog.getByRole('textbox', { name: '账单金额' })).toHaveValue('8');
  // The part that slides is the tile's parent. Entry m41 of its matrix is the horizontal shift in
  // pixels, and a transform of none reads as 0.
  const offset = await tile(page, 1).evaluate(
    (e) => new DOMMatrixReadOnly(getComputedStyle(e.parentElement as Element).transform).m41,
  );
  expect(offset).toBe(0);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
});

test('rows take focus in order: Enter opens the dialog, Delete deletes with the undo bar', async ({
  page,
}) => {
  await seedThreeBills(page);
  await tile(page, 0).focus();
  // One Tab leads from tile to tile, so nothing else in a row may take the focus in between.
  await page.keyboard.press('Tab');
  await expect(tile(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = editDialog(page);
  await expect(dialog.getByRole('textbox', { name: '账单金额' })).toHaveValue('30');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Focused by hand, so the first Delete does not depend on where the focus went when the dialog
  // closed.
  await tile(page, 1).focus();
  await page.keyboard.press('Delete');
  await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
  const bar = page.locator('[data-undo-bar]');
  await expect(bar).toContainText('已删除 1 笔账单');
  // The focus passes to the row that took its place, and on from the last row to the one before.
  await expect(tile(page, 1)).toBeFocused();
  // Pressed without focusing anything again: it acts on the 8.0 bill, which inherited the focus,
  // and works only if that handover did.
  await page.keyboard.press('Delete');
  await expectRows(page, ['餐饮 -12.0']);
  await expect(tile(page, 0)).toBeFocused();
  // Deletions made while the bar is up add to its count instead of opening a second bar.
  await expect(bar).toContainText('已删除 2 笔账单');
});

test("a note is cut at 200 characters; a deleted tag's bill keeps its tag", async ({
  context,
  page,
}) => {
  await seedThreeBills(page);
  await menu(page, '删除标签');
  const sheet = page.locator('[data-sheet]');
  // The second group of the sheet is 交通, the tag of the bill edited below.
  await sheet.getByRole('group').nth(1).getByRole('button', { name: '删除' }).tap();
  await page.mouse.click(10, 10);
  await expect(sheet).toHaveCount(0);
  // The menu stayed open under the sheet and has to go before a row can be tapped.
  await closeMenu(page);
  await expect(tagButtons(page)).toHaveText(['所有', '餐饮']);

  const dialog = await openEdit(page, 1);
  // The tag is no longer in the list of tags, yet the dialog must offer it for this bill, or
  // saving would change the tag.
  await expect(dialog.getByRole('combobox')).toHaveText('交通');
  const note = dialog.getByRole('textbox', { name: '备注' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // 250 characters, but 350 UTF-16 units, since each 🍜 takes two.
  const long = '长'.repeat(150) + '🍜'.repeat(100);
  await page.evaluate((text) => navigator.clipboard.writeText(text), long);
  await note.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // The limit counts whole characters: 150 + 50 make 200, which is 250 units. A cut at 200 units
  // would keep only 25 bowls.
  await expect(note).toHaveValue('长'.repeat(150) + '🍜'.repeat(50));
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
  await expect(notes(page)).toHaveText(['长'.repeat(150) + '🍜'.repeat(50)]);
  // One line, cut with an ellipsis: the row is no taller than a row without a note but one line.
  const [withNote, without] = await Promise.all(
    [1, 0].map((i) =>
      rows(page)
        .nth(i)
        .evaluate((e) => e.getBoundingClientRect().height),
    ),
  );
  // The row with the note may be taller by one line of text; a note wrapped over several lines
  // would go past 30 pixels.
  expect((withNote as number) - (without as number)).toBeLessThan(30);
  await addTag(page, '交通');
});

test.describe('screenshots', () => {
  for (const [size, touch] of [
    [{ width: 390, height: 844 }, true],
    [{ width: 1280, height: 800 }, false],
  ] as const) {
    test.describe(`at ${size.width} x ${size.height}`, () => {
      test.use({ viewport: size, hasTouch: touch });

      test('the edit dialog, then its date picker open, fit the window', async ({ page }) => {
        await seedThreeBills(page);
        // The wide window has no touch, and tap would throw there, so that pass opens the dialog
        // with a click instead.
        const dialog = touch ? await openEdit(page, 0) : editDialog(page);
        if (!touch) {
          await tile(page, 0).click();
          await expect(dialog).toBeVisible();
        }
        await dialog.getByRole('textbox', { name: '备注' }).fill('和同事午饭');
        const name = `${size.width}x${size.height}`;
        // Lets the opening animation end, so the picture shows the settled dialog.
        await page.waitForTimeout(450);
        await page.screenshot({ path: screenshotPath(`edit_bill_${name}`) });
        await dialog.getByRole('button', { name: /^选择日期/ }).click();
        await expect(page.getByRole('gridcell', { name: '15', exact: true })).toHaveCount(1);
        await page.waitForTimeout(450);
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(width).toBeLessThanOrEqual(size.width);
        // toJSON turns each rectangle into a plain object that can pass from the page to the test.
        for (const box of await page
          .locator('.MuiPickersLayout-root')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
          expect(box.right).toBeLessThanOrEqual(size.width);
          expect(box.bottom).toBeLessThanOrEqual(size.height);
        }
        await page.screenshot({ path: screenshotPath(`edit_bill_picker_${name}`) });
      });
    });
  }
});

test('a total of amounts with cents is shown to the cent', async ({ page }) => {
  await seedThreeBills(page);
  // Rows 0 and 2 are the two 餐饮 bills, so 12 and 8 become 0.1 and 0.2 while the 30.0 of 交通 stays.
  for (const [row, value] of [
    [0, '0.1'],
    [2, '0.2'],
  ] as const) {
    const dialog = await openEdit(page, row);
    await dialog.getByRole('textbox', { name: '账单金额' }).fill(value);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(dialog).toHaveCount(0);
  }
  await expect(total(page)).toHaveText('30.3');
  // 0.1 + 0.2 in 64-bit addition is 0.30000000000000004.
  await tagButtons(page).getByText('餐饮').tap();
  await expectRows(page, ['餐饮 -0.1', '餐饮 -0.2']);
  await expect(total(page)).toHaveText('0.3');
});
