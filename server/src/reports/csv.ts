// Comma-separated files as RFC 4180 has them: CRLF between records, a field quoted when it holds a comma,
// a quote or a line break, a quote inside doubled. UTF-8 with a byte order mark, which is what spreadsheet
// programs look for before they read the bytes as UTF-8 rather than their local code page.

export const byteOrderMark = "\uFEFF";

// A text cell starting with one of these is read by spreadsheet programs as a formula; names come from
// clients typing on the public booking page, so such a cell is written as text, after an apostrophe.
const formulaStart = /^[=+\-@\t\r]/;

/** A cell of text (a name, a note): never read as a formula. */
export function textCell(value: string | null | undefined): string {
  const text = value ?? "";
  return formulaStart.test(text) ? `'${text}` : text;
}

/** Rands from cents as a plain number with a dot: 350.00, -12.50. */
export function amountCell(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
}

function quoted(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

/** One record, with its line break. */
export function csvLine(fields: readonly string[]): string {
  return `${fields.map(quoted).join(",")}\r\n`;
}
