import { billOf, cellOf, noteOf } from './columns';
import { direction, type StatementFormat } from './statement_format';

// Payments that went through ("已全额退款", "已退款(￥…)" and the like did not stay paid).
const PAID = new Set(['支付成功', '已支付', '已转账', '对方已收钱', '朋友已收钱', '已收钱']);

/** A WeChat Pay statement, xlsx or its older CSV: a preamble, then 交易时间,交易类型,… */
export const WECHAT: StatementFormat = {
  kind: 'wechat',
  header: ['交易时间', '交易类型', '收/支', '金额(元)', '当前状态'],
  headerWithin: 40,
  reader: (columns) => {
    const at = (name: string) => columns.get(name);
    const [time, tag, party, item, way, amount, status, order] = [
      '交易时间',
      '交易类型',
      '交易对方',
      '商品',
      '收/支',
      '金额(元)',
      '当前状态',
      '交易单号',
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
