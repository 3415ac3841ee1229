/** Why a file cannot be imported at all; the book stays as it is. */
export type ImportErrorReason =
  'empty' | 'too-large' | 'not-text' | 'bad-spreadsheet' | 'no-header' | 'nothing-to-map';

export class ImportError extends Error {
  constructor(readonly reason: ImportErrorReason) {
    super(`The file cannot be imported: ${reason}`);
    this.name = 'ImportError';
  }
}

/** Files above this are refused before they are read: no statement comes near it. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;
