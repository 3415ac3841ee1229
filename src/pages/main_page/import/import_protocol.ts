import type { ColumnMapping, ImportErrorReason, RowOutcome } from '../../../book/import';
import type { ReadResult } from './statement_reader';

/** The page's requests to the import worker. */
export type ImportRequest =
  | { readonly type: 'read'; readonly bytes: Uint8Array }
  | { readonly type: 'map'; readonly mapping: ColumnMapping };

/** The worker's answers: progress while it reads, then one result or one failure. */
export type ImportReply =
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'read'; readonly result: ReadResult }
  | { readonly type: 'rows'; readonly rows: RowOutcome[] }
  | { readonly type: 'refused'; readonly reason: ImportErrorReason }
  | { readonly type: 'failed'; readonly message: string };
