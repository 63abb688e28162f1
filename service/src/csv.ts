/** Cells a spreadsheet would run as a formula: they get a leading apostrophe, which shows the text as typed. */
const FORMULA = /^[=+\-@\t\r]/;

function cell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180 text with CRLF line ends, led by a byte order mark so spreadsheets read it as UTF-8. */
export function csv(rows: (string | number)[][]): Buffer {
  return Buffer.from(`\uFEFF${rows.map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`, 'utf8');
}
