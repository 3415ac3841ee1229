import type {
  BookDigest,
  ColumnMapping,
  ImportErrorReason,
  MappedTable,
  PackedPlan,
} from '../../../book/import';

/** The page's requests to the import worker. */
export type ImportRequest =
  /** A chosen file, with what the book holds, to plan it against. */
  | { readonly type: 'read'; readonly bytes: Uint8Array; readonly book: BookDigest }
  /** The columns of the CSV of no known kind read last, as the user mapped them. */
  | { readonly type: 'map'; readonly mapping: ColumnMapping };

/** What a read comes to: a plan, or for a CSV of no known kind what the mapping step shows. */
export type ReadResult =
  | { readonly type: 'plan'; readonly plan: PackedPlan }
  | { readonly type: 'mapping'; readonly mapped: MappedTable };

/** The worker's answers: progress while it reads, then one result or one failure. */
export type ImportReply =
  | { readonly type: 'progress'; readonly fraction: number }
  | ReadResult
  | { readonly type: 'refused'; readonly reason: ImportErrorReason }
  | { readonly type: 'failed'; readonly message: string };
