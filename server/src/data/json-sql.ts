// Pieces of SQL that write a record's JSON text as JavaScript would, for the long lists that SQLite writes whole.

/** An instant stored as epoch milliseconds, as toISOString() writes it. */
export const isoInstant = (column: string) =>
  `printf('%s.%03dZ', strftime('%Y-%m-%dT%H:%M:%S', ${column} / 1000, 'unixepoch'), ${column} % 1000)`;

/** `,"key":"text"`, or nothing for NULL: a field the record leaves out when it has no value. */
export const optionalText = (key: string, column: string) =>
  `iif(${column} IS NULL, '', ',"${key}":' || json_quote(${column}))`;

/** The JSON array of the records a query writes in its `record` column, in the query's order. */
export const jsonArrayOf = (query: string) =>
  `SELECT '[' || coalesce(group_concat(record, ','), '') || ']' FROM (${query})`;
