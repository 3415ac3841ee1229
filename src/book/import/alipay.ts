import { paymentReader, type StatementFormat } from './statement_format';

// Payments that went through; refunds, closed and pending orders add nothing.
const PAID = new Set(['交易成功', '支付成功', '已支付', '付款成功', '还款成功']);

/** An Alipay statement: a preamble, then 交易时间,交易分类,…,交易订单号,… and the rows. */
export const ALIPAY: StatementFormat = {
  kind: 'alipay',
  header: ['交易时间', '交易分类', '收/支', '金额', '交易状态'],
  headerWithin: 40,
  reader: paymentReader(
    {
      time: '交易时间',
      tag: '交易分类',
      party: '交易对方',
      item: '商品说明',
      way: '收/支',
      amount: '金额',
      status: '交易状态',
      order: '交易订单号',
    },
    PAID,
  ),
};
