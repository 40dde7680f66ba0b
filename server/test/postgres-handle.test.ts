/*
 * Pins how placeholders are rewritten for PostgreSQL and how the handle from openDatabase behaves
 * against a PostgreSQL server. The rewriting cases need no database; the rest run only when
 * onPostgres holds. Those share one database and one kept table, and rows stay from test to test:
 * the duplicate key and the later counts rely on rows written earlier, so the tests must run in
 * the order they stand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../src/data/database";
import { translatePlaceholders } from "../src/data/postgres";
import { databaseUrlFor, dropDatabaseFor, onPostgres } from "./harness";

describe("placeholders for PostgreSQL", () => {
  it.each([
    ["SELECT * FROM t WHERE a = ? AND b = ?", "SELECT * FROM t WHERE a = $1 AND b = $2", [0, 1]],
    ["VALUES (@id, :name, $who, @id)", "VALUES ($1, $2, $3, $1)", ["id", "name", "who"]],
    [
      "SELECT '?', 'it''s @x', \"odd?col\" FROM t WHERE a = ?",
      "SELECT '?', 'it''s @x', \"odd?col\" FROM t WHERE a = $1",
      [0],
    ],
    ["SELECT ? -- what @is this?\n, ?", "SELECT $1 -- what @is this?\n, $2", [0, 1]],
    ["SELECT /* ? */ CAST(? AS jsonb), x::text", "SELECT /* ? */ CAST($1 AS jsonb), x::text", [0]],
    [
      "DO $$ BEGIN PERFORM 1 WHERE 'a' = ?; END $$; SELECT ?",
      "DO $$ BEGIN PERFORM 1 WHERE 'a' = ?; END $$; SELECT $1",
      [0],
    ],
    ["SELECT $body$ @kept $body$, $1", "SELECT $body$ @kept $body$, $1", []],
  ])("%s", (sql, text, sources) => {
    expect(translatePlaceholders(sql)).toEqual({ text, sources });
  });
});

describe.skipIf(!onPostgres)("the PostgreSQL handle", () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(databaseUrlFor("postgres-handle"), []);
    db.exec("CREATE TABLE kept (id BIGINT PRIMARY KEY, label TEXT, total NUMERIC)");
  });
  afterAll(() => {
    db.close();
    dropDatabaseFor("postgres-handle");
  });

  it("reads whole numbers, sums and comparisons as SQLite gives them", () => {
    // The id is too large for 32 bits but within what a JavaScript number holds exactly, so it
    // must come back as a plain number.
    db.prepare("INSERT INTO kept (id, label, total) VALUES (?, ?, ?)").run(1_767_225_600_123, "a", 12);
    expect(
      db
        .prepare(
          "SELECT id, total, sum(id) AS s, count(*) AS n, id > 0 AS positive FROM kept GROUP BY id, total",
        )
        .get(),
    ).toEqual({ id: 1_767_225_600_123, total: 12, s: 1_767_225_600_123, n: 1, positive: 1 });
    expect(db.prepare("SELECT label FROM kept").pluck().all()).toEqual(["a"]);
    expect(db.prepare("SELECT id, label FROM kept").raw().get()).toEqual([1_767_225_600_123, "a"]);
    expect(db.prepare("SELECT json_build_object('a', 1)").pluck().get()).toBe('{"a" : 1}');
    expect(
      db.prepare("UPDATE kept SET label = @label WHERE id > @floor").run({ label: "b", floor: 0 }),
    ).toEqual({
      changes: 1,
      lastInsertRowid: 0,
    });
  });

  it("commits a transaction that returns, rolls back one that throws, and nests savepoints", () => {
    const insert = db.prepare("INSERT INTO kept (id, label) VALUES (?, ?)");
    // id < 100 leaves out the row with the thirteen-digit id from the test before.
    const labels = () => db.prepare("SELECT label FROM kept WHERE id < 100 ORDER BY id").pluck().all();
    const outer = db.transaction(() => {
      insert.run(10, "outer");
      expect(db.inTransaction).toBe(true);
      expect(() =>
        db.transaction(() => {
          insert.run(11, "inner");
          throw new Error("inner refused");
        })(),
      ).toThrow("inner refused");
      // The inner failure above was caught inside the outer function, so only its savepoint is
      // undone: row 11 goes, row 10 stays and row 12 can still be written.
      db.transaction(() => insert.run(12, "kept inner"))();
      return "done";
    });
    expect(outer()).toBe("done");
    expect(db.inTransaction).toBe(false);
    expect(() =>
      db
        .transaction(() => {
          insert.run(13, "lost");
          throw new Error("refused");
        })
        .immediate(),
    ).toThrow("refused");
    expect(labels()).toEqual(["outer", "kept inner"]);
  });

  it("throws PostgreSQL's errors with their SQLSTATE, never the values, and carries on after them", () => {
    const secret = "123456-code";
    let error: unknown;
    try {
      // id 10 is already taken by the outer row of the transaction test.
      db.prepare("INSERT INTO kept (id, label) VALUES (?, ?)").run(10, secret);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ code: "23505", constraint: "kept_pkey" });
    expect(String((error as Error).message)).not.toContain(secret);
    expect(() => db.prepare("SELECT nothing FROM nowhere").get()).toThrow(
      expect.objectContaining({ code: "42P01" }),
    );
    expect(() => db.prepare("SELECT ?, ?").get(1)).toThrow(RangeError);
    // Left are the long id, 10 and 12; 11 and 13 were rolled back and the second 10 was refused.
    expect(db.prepare("SELECT count(*) FROM kept").pluck().get()).toBe(3);
  });

  it("connects again after losing its connection between transactions, and never commits one that lost it", () => {
    const other = openDatabase(databaseUrlFor("postgres-handle"), []);
    const pidOf = () => db.prepare("SELECT pg_backend_pid()").pluck().get() as number;
    // db reads its own backend id, then the second connection ends that backend, so the loss comes
    // from outside db.
    const cut = () => other.prepare("SELECT pg_terminate_backend(?)").get(pidOf());
    // the first statement may meet the closed socket before the worker has heard of it
    const soon = <T>(read: () => T): T => {
      try {
        return read();
      } catch {
        return read();
      }
    };
    try {
      const before = pidOf();
      cut();
      expect(soon(() => db.prepare("SELECT count(*) FROM kept").pluck().get())).toBe(3);
      expect(pidOf()).not.toBe(before);

      expect(() =>
        db.transaction(() => {
          db.prepare("INSERT INTO kept (id, label) VALUES (?, ?)").run(20, "cut off");
          cut();
          // This statement meets the cut connection. Retrying it on a new one would write row 21
          // without row 20, so the error has to reach the caller.
          db.prepare("INSERT INTO kept (id, label) VALUES (?, ?)").run(21, "cut off");
        })(),
      ).toThrow();
      expect(db.inTransaction).toBe(false);
      expect(soon(() => db.prepare("SELECT id FROM kept WHERE id IN (20, 21)").pluck().all())).toEqual([]);
    } finally {
      other.close();
    }
  });
});
