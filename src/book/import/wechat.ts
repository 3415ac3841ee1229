import { paymentReader, type StatementFormat } from './statement_format';

// Payments that went through ("已全额退款", "已退款(￥…)" and the like did not stay paid).
const PAID = new Set(['支付成功', '已支付', '已转账', '对方已收钱', '朋友已收钱', '已收钱']);

/** A WeChat Pay statement, xlsx or its older CSV: a preamble, then 交易时间,交易类型,… */
export const WECHAT: StatementFormat = {
  kind: 'wechat',
  header: ['交易时间', '交易类型', '收/支', '金额(元)', '当前状态'],
  headerWithin: 40,
  reader: paymentReader(
    {
      time: '交易时间',
      tag: '交易类型',
      party: '交易对方',
      item: '商品',
      way: '收/支',
      amount: '金额(元)',
      status: '当前状态',
      order: '交易单号',
    },
    PAID,
  ),
};
