/** The cells of a statement as text, row by row, with the line each row starts on (from 1). */
export interface Table {
  readonly rows: readonly (readonly string[])[];
  readonly lines: readonly number[];
}

/** How far reading has come, from 0 to 1. */
export type Progress = (fraction: number) => void;

/** A cell as the formats compare it: statements pad cells with spaces and tabs. */
export const cellText = (cell: string | undefined): string => (cell ?? '').trim();

/** A row holding at most one filled cell is a title, a summary or a blank line, no data. */
export function isDataRow(row: readonly string[]): boolean {
  let filled = 0;
  for (const cell of row) if (cellText(cell) !== '' && ++filled > 1) return true;
  return false;
}
