import { billOf, cellOf } from './columns';
import { ImportError } from './import_error';
import type { RowReader } from './import_rows';
import { readAmount } from './read_amount';
import { readTime } from './read_time';
import { cellText, isDataRow, type Table } from './table';

/** Which column holds what, by place; the note is optional. */
export interface ColumnMapping {
  readonly time: number;
  readonly amount: number;
  readonly tag: number;
  readonly note: number | null;
}

/** A CSV of no known kind, as the mapping step shows it. */
export interface MappedTable {
  /** The column names; "第 N 列" where the file has no header row. */
  readonly header: readonly string[];
  /** The first data rows. */
  readonly sample: readonly (readonly string[])[];
  /** The row index where the data begins. */
  readonly firstRow: number;
  /** The columns the first rows read as times, and as amounts. */
  readonly timeColumns: readonly number[];
  readonly amountColumns: readonly number[];
  readonly suggested: ColumnMapping;
}

const SAMPLE_ROWS = 5;
const PROBE_ROWS = 20;

const NAMES = {
  time: /时间|日期|date|time/i,
  amount: /金额|金額|数额|amount|sum|price/i,
  tag: /标签|分类|类别|类型|category|tag|type/i,
  note: /备注|说明|摘要|描述|note|memo|description/i,
};

/**
 * The header (or column numbers), the first rows and a first guess of the mapping; refused when
 * no column reads as a time or none as an amount, or there is no third column for the tag.
 */
export function mappedTable(table: Table): MappedTable {
  const start = table.rows.findIndex(isDataRow);
  if (start < 0) throw new ImportError('nothing-to-map');
  const first = table.rows[start] as readonly string[];
  const headless = first.some((cell) => readTime(cell) !== null || readAmount(cell) !== null);
  const firstRow = headless ? start : start + 1;
  const data: (readonly string[])[] = [];
  for (let r = firstRow; r < table.rows.length && data.length < PROBE_ROWS; r++) {
    if (isDataRow(table.rows[r] as readonly string[]))
      data.push(table.rows[r] as readonly string[]);
  }
  const width = Math.max(first.length, ...data.map((row) => row.length));
  const header = Array.from({ length: width }, (_, i) =>
    headless || cellText(first[i]) === '' ? `第 ${i + 1} 列` : cellText(first[i]),
  );
  const places = [...header.keys()];
  const reads = (read: (text: string) => unknown) =>
    places.filter((c) => data.some((row) => read(cellText(row[c])) !== null));
  const timeColumns = reads(readTime);
  const amountColumns = reads(readAmount).filter((c) => !timeColumns.includes(c));
  if (timeColumns.length === 0 || amountColumns.length === 0 || width < 3) {
    throw new ImportError('nothing-to-map');
  }
  const named = (pattern: RegExp, among: readonly number[]) =>
    headless ? undefined : among.find((c) => pattern.test(header[c] as string));
  const time = named(NAMES.time, timeColumns) ?? (timeColumns[0] as number);
  const amount = named(NAMES.amount, amountColumns) ?? (amountColumns[0] as number);
  const rest = places.filter((c) => c !== time && c !== amount);
  const tag = named(NAMES.tag, rest) ?? (rest[0] as number);
  const note =
    named(
      NAMES.note,
      rest.filter((c) => c !== tag),
    ) ?? null;
  return {
    header,
    sample: data.slice(0, SAMPLE_ROWS),
    firstRow,
    timeColumns,
    amountColumns,
    suggested: { time, amount, tag, note },
  };
}

/** Reads the rows of a mapped CSV: every readable row is a bill. */
export function mappedReader(mapping: ColumnMapping): RowReader {
  return (row, line) =>
    billOf(
      {
        time: cellOf(row, mapping.time),
        amount: cellOf(row, mapping.amount),
        tag: cellOf(row, mapping.tag),
        note: mapping.note === null ? '' : cellOf(row, mapping.note),
        orderNo: '',
      },
      line,
    );
}
