// CSV as spreadsheets read it (RFC 4180), safe to open: a text cell a spreadsheet would take for a
// formula is written as text.

// A leading =, +, - or @ starts a formula; tab and carriage return can hide one after them.
const formulaStart = /^[=+\-@\t\r]/;

/** One cell: numbers as they are, text with a formula start quoted away, then CSV-quoted if needed. */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A whole file: a head row, then the rows, lines ended with CRLF. */
export function csvOf(head: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number | null>>): string {
  return [head, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
