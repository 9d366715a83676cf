/**
 * CSV for spreadsheets (Excel, LibreOffice Calc, Google Sheets), written by hand: a general CSV
 * writer quotes by RFC 4180 but knows nothing of how a spreadsheet then reads a cell.
 */

/** A cell that must stay the text it is, though it looks like a number (a mobile number). */
export interface TextCell {
  text: string;
}

export type Cell = string | TextCell;

export const keptAsText = (text: string): TextCell => ({ text });

/** Lets a spreadsheet's default import take the file as UTF-8, not its local code page. */
export const BYTE_ORDER_MARK = '\uFEFF';

// OWASP's list for CSV injection: what a spreadsheet may take as the start of a formula
const FORMULA_START = /^[=+\-@\t\r]/;

const quoted = (text: string): string =>
  /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;

/**
 * A text as a spreadsheet shows it: a text that could start a formula gets a leading
 * apostrophe, as OWASP advises, and stays inert.
 */
export const defused = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text);

// A digits-only text as the formula ="…", whose value is that text: the one form that Excel,
// LibreOffice and Google Sheets all keep as text on a plain open of the file, where a leading
// apostrophe or tab is not read the same way by all three.
const asTextFormula = (digits: string): string => `="${digits}"`;

function cellText(cell: Cell): string {
  if (typeof cell === 'string') return defused(cell);
  return /^\d+$/.test(cell.text) ? asTextFormula(cell.text) : defused(cell.text);
}

/** Cells as the fields of an RFC 4180 line, without its line ending. */
export const csvFields = (cells: readonly Cell[]): string =>
  cells.map((cell) => quoted(cellText(cell))).join(',');

/** The rows as CSV: a byte order mark, then RFC 4180 lines ending in CRLF. */
export function toCsv(rows: readonly (readonly Cell[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => `${csvFields(row)}\r\n`).join('');
}
