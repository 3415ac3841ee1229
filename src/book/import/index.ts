// Bringing bills in from files: statements of Alipay and WeChat Pay, the book's own CSV export
// and other CSVs. Pure: the bytes come in, a plan goes out, and the boxes take it in one batch.
export { readStatement, readMappedRows } from './read_statement';
export type { StatementRead, StatementSource, ReadOptions } from './read_statement';
export type { StatementKind } from './statement_format';
export { ImportError, MAX_IMPORT_BYTES } from './import_error';
export type { ImportErrorReason } from './import_error';
export type { ColumnMapping, MappedTable } from './mapped_csv';
export type { ImportedBill, RowOutcome, SkipReason, UnreadableRow } from './import_rows';
export { SKIP_REASONS } from './import_rows';
export { planImport, LISTED_UNREADABLE } from './import_plan';
export type { BookContents, ImportPlan } from './import_plan';
export { packPlan, digestOf, digestInTurns, contentsOf, buffersOf, billAt } from './packed';
export type { PackedPlan, PackedBills, BookDigest } from './packed';
export { applyImport, undoImport } from './apply_import';
export type { ImportBoxes, ImportReceipt } from './apply_import';
export type { Table, Progress } from './table';
export { readTime } from './read_time';
export { readAmount } from './read_amount';
export { decodeText } from './decode_text';
