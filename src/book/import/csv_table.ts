import Papa from 'papaparse';
import type { Progress, Table } from './table';

// Parsed a chunk at a time so that progress can be told between them.
const CHUNK_CHARS = 1 << 20;

/** The rows of a CSV text, with the line each begins on; a quoted line break stays in its cell. */
export function csvTable(text: string, onProgress?: Progress): Table {
  const rows: string[][] = [];
  const lines: number[] = [];
  let line = 1;
  Papa.parse<string[]>(text, {
    header: false,
    skipEmptyLines: false,
    delimitersToGuess: [',', '\t', ';'],
    chunkSize: CHUNK_CHARS,
    chunk: (results: Papa.ParseResult<string[]>) => {
      for (const row of results.data) {
        rows.push(row);
        lines.push(line);
        line += 1;
        for (const cell of row) {
          for (let at = cell.indexOf('\n'); at >= 0; at = cell.indexOf('\n', at + 1)) line += 1;
        }
      }
      onProgress?.(Math.min(1, results.meta.cursor / Math.max(1, text.length)));
    },
    // The chunks above are the whole result; a string is parsed before parse returns.
    complete: () => {},
  });
  return { rows, lines };
}
