/** Spreadsheet programs take a UTF-8 file for their local code page unless it starts with this. */
export const BYTE_ORDER_MARK = '\uFEFF';

type Cell = string | number | null;

function cell(value: Cell): string {
  const text = value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV text with the byte-order mark, a header row and CRLF line ends. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(cell).join(','));
  return BYTE_ORDER_MARK + lines.join('\r\n') + '\r\n';
}
