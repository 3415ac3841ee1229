/** A bill as a statement row gives it, before it is checked against the book. */
export interface ImportedBill {
  /** "yyyy-MM-dd HH:mm:ss". */
  readonly time: string;
  readonly tag: string;
  /** Spent, at most two decimals. */
  readonly amount: number;
  readonly note: string;
  /** The statement's order number; empty for rows that have none. */
  readonly orderNo: string;
  readonly line: number;
}

/** Why a row of a statement adds no bill. */
export type SkipReason = '收入' | '不计收支' | '退款或关闭' | '重复' | '无法读取';
export const SKIP_REASONS: readonly SkipReason[] = [
  '收入',
  '不计收支',
  '退款或关闭',
  '重复',
  '无法读取',
];

/** A row the file holds but the book cannot take, as the preview lists it. */
export interface UnreadableRow {
  readonly line: number;
  /** Which cell could not be read: '时间', '金额' or '标签'. */
  readonly cell: string;
  readonly text: string;
}

/** What one row of a statement comes to. */
export type RowOutcome =
  | { readonly bill: ImportedBill }
  | { readonly skip: '收入' | '不计收支' | '退款或关闭' }
  | { readonly unreadable: UnreadableRow };

/** Reads one data row of a statement whose columns it knows. */
export type RowReader = (row: readonly string[], line: number) => RowOutcome;
