import type * as Xlsx from '@e965/xlsx';
import type { Table } from './table';

/** The spreadsheet library, loaded only when a spreadsheet is chosen. */
export type XlsxLoader = () => Promise<typeof Xlsx>;
export const loadXlsx: XlsxLoader = () => import('@e965/xlsx');

/** An xlsx (zip) or old xls (compound file) container, told by its first bytes. */
export function isSpreadsheet(bytes: Uint8Array): boolean {
  const starts = (magic: number[]) => magic.every((byte, i) => bytes[i] === byte);
  return starts([0x50, 0x4b, 0x03, 0x04]) || starts([0xd0, 0xcf, 0x11, 0xe0]);
}

/**
 * The first sheet's cells as the spreadsheet shows them; a formula is taken as its text, never
 * as what it computes.
 */
export async function xlsxTable(bytes: Uint8Array, load = loadXlsx): Promise<Table> {
  const xlsx = await load();
  const book = xlsx.read(bytes, { type: 'array', dense: true, cellFormula: true, cellHTML: false });
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  const data = (sheet?.['!data'] ?? []) as (
    { f?: string; w?: string; v?: unknown }[] | undefined
  )[];
  const rows: string[][] = [];
  const lines: number[] = [];
  data.forEach((cells, r) => {
    const row: string[] = [];
    (cells ?? []).forEach((cell, c) => {
      if (cell === undefined || cell === null) return;
      row[c] = cell.f !== undefined ? `=${cell.f}` : (cell.w ?? String(cell.v ?? ''));
    });
    rows.push(Array.from(row, (cell) => cell ?? ''));
    lines.push(r + 1);
  });
  return { rows, lines };
}
