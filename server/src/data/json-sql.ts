// Pieces of SQL that write a record's JSON text as JavaScript would, for the long lists that the database writes
// whole; one set per dialect, so that both write the same bytes.
import type { Dialect } from "./dialect";

export interface JsonSql {
  /** printf on SQLite, format on PostgreSQL: %s takes text and numbers alike, and NULL as nothing */
  printf: string;
  /** a whole number in a printf pattern */
  int: string;
  /** a text value as a JSON string */
  quote: (column: string) => string;
  /** an instant stored as epoch milliseconds, as toISOString() writes it */
  isoInstant: (column: string) => string;
  /** `,"key":"text"`, or nothing for NULL: a field the record leaves out when it has no value */
  optionalText: (key: string, column: string) => string;
  /** cents as JavaScript writes the rands: 350 and 123.45, never 350.0 */
  rands: (column: string) => string;
  /** the JSON array of the records a query writes in its `record` column, in the query's order */
  jsonArrayOf: (query: string) => string;
  /** the rows of a JSON array of [key, start, end] spans given as one value: a key (text or a whole number) and two instants */
  spans: (key: "text" | "integer") => string;
}

const sqlite: JsonSql = {
  printf: "printf",
  int: "%d",
  quote: (column) => `json_quote(${column})`,
  isoInstant: (column) =>
    `printf('%s.%03dZ', strftime('%Y-%m-%dT%H:%M:%S', ${column} / 1000, 'unixepoch'), ${column} % 1000)`,
  optionalText: (key, column) => `iif(${column} IS NULL, '', ',"${key}":' || json_quote(${column}))`,
  rands: (column) => `iif(${column} % 100 = 0, ${column} / 100, ${column} / 100.0)`,
  jsonArrayOf: (query) => `SELECT '[' || coalesce(group_concat(record, ','), '') || ']' FROM (${query})`,
  spans: () => "SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)",
};

const postgres: JsonSql = {
  printf: "format",
  int: "%s",
  quote: (column) => `to_json(${column}::text)`,
  isoInstant: (column) =>
    `to_char(timestamp 'epoch' + ${column} * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
  optionalText: (key, column) =>
    `CASE WHEN ${column} IS NULL THEN '' ELSE ',"${key}":' || to_json(${column}::text)::text END`,
  // float8's text is the shortest that reads back the same, as JavaScript's is
  rands: (column) =>
    `CASE WHEN ${column} % 100 = 0 THEN (${column} / 100)::text ELSE (${column} / 100.0)::float8::text END`,
  jsonArrayOf: (query) =>
    `SELECT '[' || coalesce(string_agg(record, ','), '') || ']' FROM (${query}) AS listed`,
  spans: (key) =>
    `SELECT ${key === "text" ? "value ->> 0" : "(value ->> 0)::bigint"}, (value ->> 1)::bigint, (value ->> 2)::bigint
     FROM jsonb_array_elements(CAST(? AS jsonb)) AS span (value)`,
};

export const jsonSql: Record<Dialect, JsonSql> = { sqlite, postgres };

/** One statement written for each dialect from the same pieces. */
export const inBothDialects = (
  make: (sql: JsonSql, dialect: Dialect) => string,
): Record<Dialect, string> => ({
  sqlite: make(sqlite, "sqlite"),
  postgres: make(postgres, "postgres"),
});
