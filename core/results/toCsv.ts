/** Spreadsheet programs take a UTF-8 file for their local code page unless it starts with this. */
export const BYTE_ORDER_MARK = '\uFEFF';

type Cell = string | number | null;

/** What a spreadsheet would read as the start of a formula or a command. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain decimal number, which a spreadsheet reads as a number and never as a formula. */
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

function cell(value: Cell): string {
  let text = value === null ? '' : String(value);
  // A name or reason typed by anyone must not run as a formula when an organiser opens the file: the
  // leading apostrophe makes the spreadsheet show the text as it is. A number, even a negative one,
  // stays a number.
  if (typeof value === 'string' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV text with the byte-order mark, a header row and CRLF line ends. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(cell).join(','));
  return BYTE_ORDER_MARK + lines.join('\r\n') + '\r\n';
}
