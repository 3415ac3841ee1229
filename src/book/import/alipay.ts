import { billOf, cellOf, noteOf } from './columns';
import { direction, type StatementFormat } from './statement_format';

// Payments that went through; refunds, closed and pending orders add nothing.
const PAID = new Set(['交易成功', '支付成功', '已支付', '付款成功', '还款成功']);

/** An Alipay statement: a preamble, then 交易时间,交易分类,…,交易订单号,… and the rows. */
export const ALIPAY: StatementFormat = {
  kind: 'alipay',
  header: ['交易时间', '交易分类', '收/支', '金额', '交易状态'],
  headerWithin: 40,
  reader: (columns) => {
    const at = (name: string) => columns.get(name);
    const [time, tag, party, item, way, amount, status, order] = [
      '交易时间',
      '交易分类',
      '交易对方',
      '商品说明',
      '收/支',
      '金额',
      '交易状态',
      '交易订单号',
    ].map(at);
    return (row, line) => {
      const spent = direction(cellOf(row, way));
      if (spent !== '支出') return { skip: spent };
      if (!PAID.has(cellOf(row, status))) return { skip: '退款或关闭' };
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
  },
};
