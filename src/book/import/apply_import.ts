import { Bill, Tag } from '../../models/index';
import type { Box } from '../../store/index';
import { billAt, type PackedBills, type PackedPlan } from './packed';

export interface ImportBoxes {
  readonly tags: Box<Tag>;
  readonly bills: Box<Bill>;
}

/** What an import added, so that it can be taken back exactly. */
export interface ImportReceipt {
  readonly billKeys: readonly number[];
  readonly tagKeys: readonly number[];
}

function billsOf(packed: PackedBills): Bill[] {
  const bills: Bill[] = [];
  for (let i = 0; i < packed.length; i++) {
    const bill = billAt(packed, i);
    bills.push(new Bill(bill.tag, bill.amount, bill.time, bill.note, bill.orderNo));
  }
  return bills;
}

/**
 * Adds the plan's tags, then its bills, one batch each. All or nothing: when the bills cannot
 * be written, the tags written for them are taken away again and the error is raised.
 */
export async function applyImport(boxes: ImportBoxes, plan: PackedPlan): Promise<ImportReceipt> {
  const tagKeys = await boxes.tags.addAll(plan.newTags.map((name) => new Tag(name)));
  try {
    const billKeys = await boxes.bills.addAll(billsOf(plan.bills));
    return { billKeys, tagKeys };
  } catch (error) {
    await boxes.tags.deleteAll(tagKeys).catch(() => {});
    throw error;
  }
}

/** Takes the import's bills away, and the tags it made that no bill names any more. */
export async function undoImport(boxes: ImportBoxes, receipt: ImportReceipt): Promise<void> {
  await boxes.bills.deleteAll(receipt.billKeys);
  const named = new Set<string>();
  for (const bill of boxes.bills.values) named.add(bill.tag);
  const unused = receipt.tagKeys.filter((key) => {
    const tag = boxes.tags.get(key);
    return tag !== undefined && !named.has(tag.name);
  });
  await boxes.tags.deleteAll(unused);
}
