// A spreadsheet runs a cell that starts with one of these as a formula (or, for tab and carriage
// return, strips the lead and may then run it).
const FORMULA_LEADS = '=+-@\t\r';

// Apostrophes already in front of a lead are part of the guarded text too, so that taking one
// apostrophe off gives back exactly what was written: "'=x" goes out as "''=x" and comes back
// as "'=x", never as "=x".
const GUARDED = new RegExp(`^'*[${escapeClass(FORMULA_LEADS)}]`);
const UNGUARDED_BY_ONE = new RegExp(`^'+[${escapeClass(FORMULA_LEADS)}]`);

/** A text cell as the export writes it: a cell a spreadsheet would run gets a leading apostrophe. */
export function neutraliseCell(text: string): string {
  return GUARDED.test(text) ? `'${text}` : text;
}

/** The text that `neutraliseCell` was given, read back from a cell of the book's own export. */
export function restoreCell(cell: string): string {
  return UNGUARDED_BY_ONE.test(cell) ? cell.slice(1) : cell;
}

function escapeClass(chars: string): string {
  return chars.replace(/[-\\\]^]/g, '\\$&');
}
