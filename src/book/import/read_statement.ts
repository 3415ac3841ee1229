import { ALIPAY } from './alipay';
import { columnsOf, findHeader } from './columns';
import { csvTable } from './csv_table';
import { decodeText } from './decode_text';
import { ImportError, MAX_IMPORT_BYTES } from './import_error';
import type { RowOutcome, RowReader } from './import_rows';
import { mappedReader, mappedTable, type ColumnMapping, type MappedTable } from './mapped_csv';
import { OWN_CSV } from './own_csv';
import type { StatementFormat, StatementKind } from './statement_format';
import { isDataRow, type Progress, type Table } from './table';
import { WECHAT } from './wechat';
import { isSpreadsheet, xlsxTable, type XlsxLoader } from './xlsx_table';

/** Tried in this order: the book's own header must be the first line. */
export const FORMATS: readonly StatementFormat[] = [OWN_CSV, ALIPAY, WECHAT];

// A payment app's name in the first lines, but no header of its: a cut or edited statement.
const STATEMENT_TITLE = /支付宝|微信支付/;

export type StatementSource = 'csv' | 'xlsx';

/** A file read and its kind found: its rows' outcomes, or for a CSV of no known kind its table. */
export type StatementRead =
  | {
      readonly kind: Exclude<StatementKind, 'mapped'>;
      readonly source: StatementSource;
      readonly rows: RowOutcome[];
    }
  | {
      readonly kind: 'mapped';
      readonly source: StatementSource;
      readonly table: Table;
      readonly mapped: MappedTable;
    };

export interface ReadOptions {
  onProgress?: Progress;
  loadXlsx?: XlsxLoader;
}

/** Reads a chosen file; its kind comes from its content, never its name. */
export async function readStatement(
  bytes: Uint8Array,
  options: ReadOptions = {},
): Promise<StatementRead> {
  const { onProgress } = options;
  if (bytes.length > MAX_IMPORT_BYTES) throw new ImportError('too-large');
  if (bytes.length === 0) throw new ImportError('empty');
  let table: Table;
  let source: StatementSource;
  if (isSpreadsheet(bytes)) {
    source = 'xlsx';
    try {
      table = await xlsxTable(bytes, options.loadXlsx);
    } catch {
      throw new ImportError('bad-spreadsheet');
    }
    onProgress?.(0.8);
  } else {
    source = 'csv';
    const text = decodeText(bytes);
    if (text === null) throw new ImportError('not-text');
    if (text.trim() === '') throw new ImportError('empty');
    table = csvTable(text, onProgress && ((f) => onProgress(f * 0.8)));
  }
  if (!table.rows.some(isDataRow)) throw new ImportError('empty');
  for (const format of FORMATS) {
    const at = findHeader(table.rows, format.header, format.headerWithin);
    if (at < 0) continue;
    const columns = columnsOf(table.rows[at] as readonly string[]);
    // Summary lines after the rows are short of the columns every row fills.
    const width = 1 + Math.max(...format.header.map((name) => columns.get(name) as number));
    const rows = readRows(table, at + 1, format.reader(columns), width, onProgress);
    return { kind: format.kind, source, rows };
  }
  const title = table.rows.slice(0, 20).some((row) => row.some((c) => STATEMENT_TITLE.test(c)));
  if (title) throw new ImportError('no-header');
  const mapped = mappedTable(table);
  onProgress?.(1);
  return { kind: 'mapped', source, table, mapped };
}

/** The outcomes of a CSV of no known kind once the user has said which column holds what. */
export function readMappedRows(
  table: Table,
  mapped: MappedTable,
  mapping: ColumnMapping,
  onProgress?: Progress,
): RowOutcome[] {
  return readRows(table, mapped.firstRow, mappedReader(mapping), 0, onProgress);
}

const PROGRESS_EVERY = 4096;

function readRows(
  table: Table,
  from: number,
  read: RowReader,
  width: number,
  onProgress?: Progress,
): RowOutcome[] {
  const outcomes: RowOutcome[] = [];
  const { rows, lines } = table;
  for (let r = from; r < rows.length; r++) {
    const row = rows[r] as readonly string[];
    // Blank lines, and the summary lines some statements end with.
    if (row.length >= width && isDataRow(row)) outcomes.push(read(row, lines[r] as number));
    if (onProgress && r % PROGRESS_EVERY === 0) onProgress(0.8 + (0.2 * r) / rows.length);
  }
  onProgress?.(1);
  return outcomes;
}
