// Writes the statements of statements.ts into statements/: `npx tsx src/book/testing/make_statements.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import {
  ALIPAY_APRIL,
  ALIPAY_MARCH,
  OTHER_CSV_TEXT,
  OWN_CSV_TEXT,
  WECHAT_MARCH,
  alipayText,
  gb18030,
  wechatCsvText,
  wechatSheet,
} from './statements';

const dir = join(import.meta.dirname, 'statements');
const write = (name: string, bytes: Uint8Array) => writeFileSync(join(dir, name), bytes);
const utf8 = (text: string) => new TextEncoder().encode(text);

write('alipay_march.csv', gb18030(alipayText(ALIPAY_MARCH)));
write('alipay_april.csv', gb18030(alipayText(ALIPAY_APRIL)));
write('wechat_march.csv', utf8(wechatCsvText(WECHAT_MARCH)));
const book = XLSX.utils.book_new();
const sheet = XLSX.utils.aoa_to_sheet(wechatSheet(WECHAT_MARCH));
// A formula where the first row's goods stand: the import must take its text, not its value.
sheet['D18'] = { t: 's', v: '包子', f: 'CONCAT("包","子")' };
XLSX.utils.book_append_sheet(book, sheet, '微信支付账单');
write(
  'wechat_march.xlsx',
  XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: true }),
);
write('own_export.csv', utf8(OWN_CSV_TEXT));
write('other_app.csv', utf8(OTHER_CSV_TEXT));
