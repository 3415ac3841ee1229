import { billOf, cellOf, noteOf, type Columns } from './columns';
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

/** The names of a payment statement's columns that make a bill. */
export interface PaymentColumns {
  time: string;
  tag: string;
  party: string;
  item: string;
  way: string;
  amount: string;
  status: string;
  order: string;
}

/**
 * Reads a payment statement's rows: only payments (支出) whose status is one of `paid` become
 * bills, noted with the other party and the item, kept with their order number.
 */
export function paymentReader(
  names: PaymentColumns,
  paid: ReadonlySet<string>,
): (columns: Columns) => RowReader {
  return (columns) => {
    const [time, tag, party, item, way, amount, status, order] = [
      names.time,
      names.tag,
      names.party,
      names.item,
      names.way,
      names.amount,
      names.status,
      names.order,
    ].map((name) => columns.get(name));
    return (row, line) => {
      const spent = direction(cellOf(row, way));
      if (spent !== '支出') return { skip: spent };
      if (!paid.has(cellOf(row, status))) return { skip: '退款或关闭' };
      return billOf(
        {
          time: cellOf(row, time),
          amount: cellOf(row, amount),
          tag: cellOf(row, tag),
          note: noteOf(cellOf(row, party), cellOf(row, item)),
          orderNo: cellOf(row, order),
        },
        line,
      );
    };
  };
}
