// Statements of invented people and shops, laid out as Alipay, WeChat Pay and the book's own
// export lay theirs out. make_statements.ts writes them to statements/; the benchmark makes
// large ones from the same builders.

import type { PaymentColumns } from '../import/statement_format';

/** One invented payment row, a cell for each of the columns a payment statement's bill takes. */
export type StatementRow = Record<keyof PaymentColumns, string>;

export const ALIPAY_HEADER =
  '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,';

const csvCell = (text: string): string =>
  /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;

/** An Alipay statement's text: preamble, header (ending in a comma), rows, summary lines. */
export function alipayText(rows: readonly StatementRow[]): string {
  const lines = [
    '支付宝交易明细',
    '起始时间：[2026-03-01 00:00:00]    终止时间：[2026-04-30 23:59:59]',
    '导出时间：[2026-05-01 10:00:00]',
    `共${rows.length}笔记录`,
    '---------------------------------交易明细列表------------------------------------',
    ALIPAY_HEADER,
    ...rows.map((r) =>
      [
        r.time,
        r.tag,
        r.party,
        '/',
        r.item,
        r.way,
        r.amount,
        '余额宝',
        r.status,
        r.order,
        `M${r.order}`,
        '',
        '',
      ]
        .map(csvCell)
        .join(','),
    ),
    '------------------------------------------------------------------------------------',
    '导出信息：本明细仅供个人对账使用',
  ];
  return lines.join('\r\n') + '\r\n';
}

export const WECHAT_HEADER = [
  '交易时间',
  '交易类型',
  '交易对方',
  '商品',
  '收/支',
  '金额(元)',
  '支付方式',
  '当前状态',
  '交易单号',
  '商户单号',
  '备注',
];

/** The sixteen lines above a WeChat Pay statement's header. */
export function wechatPreamble(count: number): string[][] {
  const lines = [
    '微信支付账单明细',
    '微信昵称：[小明]',
    '起始时间：[2026-03-01 00:00:00] 终止时间：[2026-03-31 23:59:59]',
    '导出类型：[全部]',
    '导出时间：[2026-04-01 09:00:00]',
    '',
    `共${count}笔记录`,
    '收入：1笔 8.88元',
    '支出：5笔 286.80元',
    '中性交易：1笔 100.00元',
    '注：',
    '1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易',
    '2. 本明细仅展示当前账单中的交易，不包括已删除的记录',
    '3. 本明细仅供个人对账使用',
    '',
    '----------------------微信支付账单明细列表--------------------',
  ];
  return lines.map((line) => [line]);
}

const wechatCells = (r: StatementRow): string[] => [
  r.time,
  r.tag,
  r.party,
  r.item,
  r.way,
  r.amount,
  '零钱',
  r.status,
  r.order,
  `${r.order}9`,
  '/',
];

/** The older CSV form of a WeChat Pay statement: UTF-8, cells padded with a tab. */
export function wechatCsvText(rows: readonly StatementRow[]): string {
  const lines = [
    ...wechatPreamble(rows.length).map((cells) => cells.join(',')),
    WECHAT_HEADER.join(','),
    ...rows.map((r) =>
      wechatCells(r)
        .map((cell) => csvCell(`${cell}\t`))
        .join(','),
    ),
  ];
  return lines.join('\n') + '\n';
}

/** The cells of a WeChat Pay xlsx statement's sheet, row by row. */
export function wechatSheet(rows: readonly StatementRow[]): (string | number)[][] {
  return [
    ...wechatPreamble(rows.length),
    WECHAT_HEADER,
    ...rows.map((r) =>
      wechatCells(r).map((cell, i) =>
        i === 5 && /^\d+(\.\d+)?$/.test(cell) ? Number(cell) : cell,
      ),
    ),
  ];
}

/** GB18030 bytes of a text, from the platform's own decoder read backwards. */
export function gb18030(text: string): Uint8Array {
  const table = gbTable();
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code < 0x80) bytes.push(code);
    else {
      const pair = table.get(char);
      if (pair === undefined) throw new Error(`no two-byte GB18030 code for ${char}`);
      bytes.push(pair >> 8, pair & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

let table: Map<string, number> | null = null;
function gbTable(): Map<string, number> {
  if (table !== null) return table;
  table = new Map();
  const decoder = new TextDecoder('gb18030');
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const char = decoder.decode(Uint8Array.of(lead, trail));
      if (char.length === 1 && char !== '\uFFFD' && !table.has(char))
        table.set(char, (lead << 8) | trail);
    }
  }
  return table;
}

/** The March statement: three payments, and one row for every reason a row is skipped. */
export const ALIPAY_MARCH: StatementRow[] = [
  {
    time: '2026-03-05 12:30:01',
    tag: '餐饮美食',
    party: '小林面馆',
    item: '牛肉面',
    way: '支出',
    amount: '28.50',
    status: '交易成功',
    order: '2026030512300001',
  },
  {
    time: '2026-03-04 08:10:00',
    tag: '交通出行',
    party: '城市地铁',
    item: '=1+1',
    way: '支出',
    amount: '4.00',
    status: '支付成功',
    order: '2026030408100002',
  },
  {
    time: '2026-03-03 19:45:12',
    tag: '日用百货',
    party: '社区超市, 二店',
    item: '纸巾',
    way: '支出',
    amount: '1,024.00',
    status: '交易成功',
    order: '2026030319450003',
  },
  {
    time: '2026-03-03 10:00:00',
    tag: '转账红包',
    party: '张三',
    item: '收款',
    way: '收入',
    amount: '200.00',
    status: '交易成功',
    order: '2026030310000004',
  },
  {
    time: '2026-03-02 15:00:00',
    tag: '投资理财',
    party: '余额宝',
    item: '转入',
    way: '不计收支',
    amount: '500.00',
    status: '交易成功',
    order: '2026030215000005',
  },
  {
    time: '2026-03-02 09:00:00',
    tag: '餐饮美食',
    party: '咖啡店',
    item: '拿铁',
    way: '支出',
    amount: '32.00',
    status: '交易关闭',
    order: '2026030209000006',
  },
  {
    time: '2026-03-01 20:00:00',
    tag: '退款',
    party: '网店',
    item: '退款-衣服',
    way: '不计收支',
    amount: '99.00',
    status: '退款成功',
    order: '2026030120000007',
  },
  {
    time: '2026-03-01 18:00:00',
    tag: '餐饮美食',
    party: '面包房',
    item: '面包',
    way: '支出',
    amount: 'abc',
    status: '交易成功',
    order: '2026030118000008',
  },
  {
    time: '2026-03-01 07:00:00',
    tag: '交通出行',
    party: '出租车',
    item: '打车',
    way: '支出',
    amount: '-15.00',
    status: '交易成功',
    order: '2026030107000009',
  },
  {
    time: '2026-13-01 07:00:00',
    tag: '交通出行',
    party: '共享单车',
    item: '骑行',
    way: '支出',
    amount: '1.50',
    status: '交易成功',
    order: '2026130107000010',
  },
];

/** The next statement, overlapping March in its first two payments' order numbers. */
export const ALIPAY_APRIL: StatementRow[] = [
  {
    time: '2026-04-02 09:30:00',
    tag: '医疗健康',
    party: '药房',
    item: '感冒药',
    way: '支出',
    amount: '45.60',
    status: '交易成功',
    order: '2026040209300011',
  },
  ...ALIPAY_MARCH.slice(0, 2),
];

export const WECHAT_MARCH: StatementRow[] = [
  {
    time: '2026-03-06 09:15:00',
    tag: '商户消费',
    party: '早餐店',
    item: '包子',
    way: '支出',
    amount: '6.00',
    status: '支付成功',
    order: '4200001001',
  },
  {
    time: '2026-03-05 12:30:00',
    tag: '扫二维码付款',
    party: '水果摊',
    item: '/',
    way: '支出',
    amount: '25.80',
    status: '已支付',
    order: '4200001002',
  },
  {
    time: '2026-03-05 10:00:00',
    tag: '微信红包',
    party: '李四',
    item: '/',
    way: '收入',
    amount: '8.88',
    status: '已存入零钱',
    order: '4200001003',
  },
  {
    time: '2026-03-04 11:00:00',
    tag: '零钱提现',
    party: '银行',
    item: '/',
    way: '/',
    amount: '100.00',
    status: '提现已到账',
    order: '4200001004',
  },
  {
    time: '2026-03-03 13:00:00',
    tag: '商户消费',
    party: '网店',
    item: '衣服',
    way: '支出',
    amount: '199.00',
    status: '已全额退款',
    order: '4200001005',
  },
  {
    time: '2026-03-02 08:00:00',
    tag: '转账',
    party: '王五',
    item: '/',
    way: '支出',
    amount: '50.00',
    status: '对方已收钱',
    order: '4200001006',
  },
  {
    time: '2026-03-01 08:00:00',
    tag: '商户消费',
    party: '便利店',
    item: '水',
    way: '支出',
    amount: '',
    status: '支付成功',
    order: '4200001007',
  },
];

/** The book's own export: a byte-order mark, 时间,标签,金额,备注, CRLF. */
export const OWN_CSV_TEXT =
  '\uFEFF时间,标签,金额,备注\r\n' +
  '2026-02-01 08:00:00,早餐,12.0,\r\n' +
  '2026-02-01 12:00:00,午饭,25.5,和同事\r\n' +
  '2026-02-01 12:00:00,午饭,25.5,和同事\r\n' +
  '2026-02-02 09:00:00,"书,杂志",88.0,\r\n' +
  "2026-02-03 10:00:00,'=SUM(A1:A2),3.0,\r\n" +
  '2026-02-04 10:00:00,早餐,0.0,\r\n';

/** A CSV of another app: its own names, time forms and currency signs. */
export const OTHER_CSV_TEXT =
  'Date,Category,Amount,Description\n' +
  '2026/3/7 9:05,Food,"$1,200.50",dinner party\n' +
  '2026-03-08T10:00:00Z,Transport,¥18,taxi\n' +
  '2026-03-09,Food,7.5,\n' +
  'yesterday,Food,3,\n';
