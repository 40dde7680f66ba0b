/*
 * Checks when withNotice calls its publisher, using an in-memory database or Postgres. A hand-made
 * publisher records whether a transaction is open and what the setting holds at that moment, so
 * the record itself proves the commit came first. The later calls, one throwing and one raising
 * nothing, must leave that record at one entry.
 */
import { describe, expect, it } from "vitest";
import { openDatabase, readSetting, writeSetting } from "../src/data/database";
import { withNotice, type Notice } from "../src/live/notices";
import { databaseUrlFor, dropDatabaseFor, onPostgres } from "./harness";

const notice: Notice = { type: "DEPOSIT_RECEIVED", message: "Thandi paid", appointmentId: "a1" };

describe("a change that raises a notice", () => {
  it("publishes the notice after its transaction commits, and none for a change rolled back or raising none", () => {
    const db = openDatabase(onPostgres ? databaseUrlFor("notice-path") : ":memory:");
    const published: { inTransaction: boolean; written?: string }[] = [];
    const live = {
      publishNotice: () => published.push({ inTransaction: db.inTransaction, written: readSetting(db, "k") }),
    };

    expect(
      withNotice(db, live, "t1", () => {
        writeSetting(db, "k", "paid");
        return { value: 1, raised: notice };
      }),
    ).toBe(1);
    expect(published).toEqual([{ inTransaction: false, written: "paid" }]);

    expect(() =>
      withNotice(db, live, "t1", () => {
        writeSetting(db, "k", "refused");
        throw new Error("owed less");
      }),
    ).toThrow("owed less");
    expect(withNotice(db, live, "t1", () => ({ value: 2 }))).toBe(2);
    expect(published).toHaveLength(1);
    // Still "paid" from the first call, so the "refused" written before the throw was rolled back.
    expect(readSetting(db, "k")).toBe("paid");
    db.close();
    if (onPostgres) dropDatabaseFor("notice-path");
  });
});
