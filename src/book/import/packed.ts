// Tens of thousands of bills cross between the page and the import worker. As objects, each
// costs the receiving thread its own copy and allocation; packed in columns they cross as a
// few strings and typed arrays (the arrays moved, not copied), and the page unpacks only
// when the bills are written.
import type { BookContents, ImportPlan } from './import_plan';

/** Texts laid end to end in one string; `ends[i]` is where text i ends. */
export interface TextColumn {
  readonly text: string;
  readonly ends: Uint32Array;
}

export function packTexts(texts: readonly string[]): TextColumn {
  const ends = new Uint32Array(texts.length);
  let at = 0;
  texts.forEach((text, i) => (ends[i] = at += text.length));
  return { text: texts.join(''), ends };
}

export const textAt = (column: TextColumn, i: number): string =>
  column.text.slice(i === 0 ? 0 : column.ends[i - 1], column.ends[i]);

/** What tells a bill from another: time, amount, tag and order number, in columns. */
export interface PackedKeys {
  readonly length: number;
  readonly times: TextColumn;
  readonly amounts: Float64Array;
  /** The tags' names, each once; `tags[i]` is bill i's place among them. */
  readonly tagNames: readonly string[];
  readonly tags: Uint32Array;
  /** Empty where a bill has none. */
  readonly orderNos: TextColumn;
}

/** Bills in columns, notes and all. */
export interface PackedBills extends PackedKeys {
  readonly notes: TextColumn;
}

export interface BillKeys {
  readonly time: string;
  readonly amount: number;
  readonly tag: string;
  readonly orderNo: string;
}

export interface BillFields extends BillKeys {
  readonly note: string;
}

/** The keys packed, pausing (yielding) after every `slice` bills. */
function* packing(bills: readonly BillKeys[], slice: number): Generator<void, PackedKeys> {
  const tagNames: string[] = [];
  const places = new Map<string, number>();
  const tags = new Uint32Array(bills.length);
  const amounts = new Float64Array(bills.length);
  const times: string[] = [];
  const orderNos: string[] = [];
  for (let i = 0; i < bills.length; i++) {
    if (i > 0 && i % slice === 0) yield;
    const bill = bills[i] as BillKeys;
    let place = places.get(bill.tag);
    if (place === undefined) places.set(bill.tag, (place = tagNames.push(bill.tag) - 1));
    tags[i] = place;
    amounts[i] = bill.amount;
    times.push(bill.time);
    orderNos.push(bill.orderNo);
  }
  const length = bills.length;
  return {
    length,
    times: packTexts(times),
    amounts,
    tagNames,
    tags,
    orderNos: packTexts(orderNos),
  };
}

export function packKeys(bills: readonly BillKeys[]): PackedKeys {
  const steps = packing(bills, Infinity);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export const packBills = (bills: readonly BillFields[]): PackedBills => ({
  ...packKeys(bills),
  notes: packTexts(bills.map((bill) => bill.note)),
});

export const keysAt = (keys: PackedKeys, i: number): BillKeys => ({
  time: textAt(keys.times, i),
  amount: keys.amounts[i] as number,
  tag: keys.tagNames[keys.tags[i] as number] as string,
  orderNo: textAt(keys.orderNos, i),
});

export const billAt = (bills: PackedBills, i: number): BillFields => ({
  time: textAt(bills.times, i),
  amount: bills.amounts[i] as number,
  tag: bills.tagNames[bills.tags[i] as number] as string,
  note: textAt(bills.notes, i),
  orderNo: textAt(bills.orderNos, i),
});

function* keysOf(keys: PackedKeys): Generator<BillKeys> {
  for (let i = 0; i < keys.length; i++) yield keysAt(keys, i);
}

/** The buffers a message may move to the other thread instead of copying them. */
export const buffersOf = (keys: PackedKeys | PackedBills): ArrayBuffer[] =>
  [keys.times.ends, keys.amounts, keys.tags, keys.orderNos.ends]
    .concat('notes' in keys ? [keys.notes.ends] : [])
    .map((array) => array.buffer as ArrayBuffer);

/** What the book holds, as the worker needs it to find duplicates: its bills and tag names. */
export interface BookDigest {
  readonly bills: PackedKeys;
  readonly tagNames: readonly string[];
}

export const digestOf = (bills: readonly BillKeys[], tagNames: readonly string[]): BookDigest => ({
  bills: packKeys(bills),
  tagNames,
});

/**
 * The digest of a large book on the page's thread, a slice at a time with `nextTurn` between
 * the slices, so that no one task of it is long.
 */
export async function digestInTurns(
  bills: readonly BillKeys[],
  tagNames: readonly string[],
  nextTurn: () => Promise<void>,
  slice = 10_000,
): Promise<BookDigest> {
  const steps = packing(bills, slice);
  for (;;) {
    const step = steps.next();
    if (step.done) return { bills: step.value, tagNames };
    await nextTurn();
  }
}

export const contentsOf = (digest: BookDigest): BookContents => ({
  bills: keysOf(digest.bills),
  tagNames: digest.tagNames,
});

/** A plan as it crosses to the page: its bills packed, without their line numbers. */
export type PackedPlan = Omit<ImportPlan, 'bills'> & { readonly bills: PackedBills };

export const packPlan = (plan: ImportPlan): PackedPlan => ({
  ...plan,
  bills: packBills(plan.bills),
});
