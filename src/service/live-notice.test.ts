/*
 * Pins down how a raw message body becomes a notice: which values are kept, which fall back to
 * defaults and which bodies are dropped. Each case passes a string to readLiveNotice and compares
 * the whole result, so an unexpected extra field fails the test too.
 */
import { describe, expect, it } from "vitest";
import { readLiveNotice } from "./live-notice";

describe("readLiveNotice", () => {
  // Type and message fall back independently: a bad type becomes APPOINTMENT_BOOKED while its
  // message "Hi" stays, and an empty message gets the default text while its type stays.
  it.each([
    ["a known type", { type: "DEPOSIT_RECEIVED", message: "Paid" }, "DEPOSIT_RECEIVED", "Paid"],
    ["confirmed", { type: "APPOINTMENT_CONFIRMED", message: "Yes" }, "APPOINTMENT_CONFIRMED", "Yes"],
    ["a client's message", { type: "CLIENT_MESSAGE", message: "Hi" }, "CLIENT_MESSAGE", "Hi"],
    ["an emergency notice's YES", { type: "NOTICE_CONFIRMED", message: "Yes" }, "NOTICE_CONFIRMED", "Yes"],
    ["an unknown type", { type: "REVIEW_LEFT", message: "Hi" }, "APPOINTMENT_BOOKED", "Hi"],
    ["a type in other letter case", { type: "deposit_received", message: "Hi" }, "APPOINTMENT_BOOKED", "Hi"],
    ["no type", { message: "Hi" }, "APPOINTMENT_BOOKED", "Hi"],
    ["an empty message", { type: "DEPOSIT_RECEIVED", message: "" }, "DEPOSIT_RECEIVED", "New notification"],
    ["no message", { type: "DEPOSIT_RECEIVED" }, "DEPOSIT_RECEIVED", "New notification"],
    ["a message that is no text", { message: 42 }, "APPOINTMENT_BOOKED", "New notification"],
  ])("reads %s", (_case, body, type, message) => {
    expect(readLiveNotice(JSON.stringify(body))).toEqual({ type, message });
  });

  it("keeps the booking and client, and never the message's own id or time", () => {
    const body = {
      type: "APPOINTMENT_BOOKED",
      message: "Booked",
      appointmentId: 17,
      clientName: "Thandi Nkosi",
    };
    // The numeric appointmentId 17 comes back as the string "17".
    expect(readLiveNotice(JSON.stringify({ ...body, id: "m-1", createdAt: "2026-01-01T00:00:00Z" }))).toEqual(
      {
        type: "APPOINTMENT_BOOKED",
        message: "Booked",
        appointmentId: "17",
        clientName: "Thandi Nkosi",
      },
    );
  });

  it("keeps who wrote a message that is about no booking", () => {
    expect(readLiveNotice(JSON.stringify({ type: "CLIENT_MESSAGE", message: "Hi", clientId: "c1" }))).toEqual(
      {
        type: "CLIENT_MESSAGE",
        message: "Hi",
        clientId: "c1",
      },
    );
  });

  // The first two make JSON.parse throw; the other three parse, but to null, an array and a
  // string, which the object check turns away.
  it.each(["not json", "", "null", "[1,2]", '"text"'])("drops the body %j", (body) => {
    expect(readLiveNotice(body)).toBeNull();
  });
});
