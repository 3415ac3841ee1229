import {
  readMappedRows,
  readStatement,
  type ColumnMapping,
  type MappedTable,
  type Progress,
  type RowOutcome,
  type StatementKind,
  type StatementRead,
} from '../../../book/import';

/** A file read: its rows' outcomes, or for a CSV of no known kind what the mapping step shows. */
export type ReadResult =
  | { readonly kind: Exclude<StatementKind, 'mapped'>; readonly rows: RowOutcome[] }
  | { readonly kind: 'mapped'; readonly mapped: MappedTable };

/** Reads one chosen file; a reader serves one import and is ended with it. */
export interface StatementReader {
  read(bytes: Uint8Array, onProgress: Progress): Promise<ReadResult>;
  /** The rows of the file last read as mapped. */
  readMapped(mapping: ColumnMapping, onProgress: Progress): Promise<RowOutcome[]>;
  end(): void;
}

/** Reads on the calling thread: for tests, and where no worker can be had. */
export function directReader(): StatementReader {
  let last: Extract<StatementRead, { kind: 'mapped' }> | null = null;
  return {
    async read(bytes, onProgress) {
      const read = await readStatement(bytes, { onProgress });
      if (read.kind !== 'mapped') return { kind: read.kind, rows: read.rows };
      last = read;
      return { kind: 'mapped', mapped: read.mapped };
    },
    async readMapped(mapping, onProgress) {
      if (last === null) throw new Error('No CSV was read to map.');
      return readMappedRows(last.table, last.mapped, mapping, onProgress);
    },
    end() {
      last = null;
    },
  };
}
