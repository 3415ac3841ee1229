import type { Columns } from './columns';
import type { RowReader } from './import_rows';

/** A statement kind found from its content. */
export type StatementKind = 'own' | 'alipay' | 'wechat' | 'mapped';

/** A file format with a header row of known column names. */
export interface StatementFormat {
  readonly kind: Exclude<StatementKind, 'mapped'>;
  /** The columns its header row must name; the others it reads are optional. */
  readonly header: readonly string[];
  /** Where its header row may stand: only first (the book's own), or after a preamble. */
  readonly headerWithin: number;
  reader(columns: Columns): RowReader;
}

/** How a payment statement's 收/支 column sorts a row before its status is looked at. */
export function direction(text: string): '支出' | '收入' | '不计收支' {
  if (text === '支出' || text === '收入') return text;
  // "不计收支", and WeChat's "/" for transfers between one's own accounts.
  return '不计收支';
}
