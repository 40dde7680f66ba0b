/*
 * Pins down the frame codec: what encodeFrame writes must come back from FrameParser unchanged
 * however the bytes are split, and malformed input must throw FrameError.
 */
import { describe, expect, it } from "vitest";
import { FrameError, FrameParser, encodeFrame } from "../src/live/frames";

describe("frame codec", () => {
  it("round-trips escaped headers and a body holding NUL, across arbitrary chunk splits", () => {
    const text = encodeFrame("MESSAGE", { "odd:name": "line\nbreak\rcolon:back\\slash" }, "a\0b");
    expect(text).toContain("odd\\cname:line\\nbreak\\rcolon\\cback\\\\slash");
    // The leading newline and the CRLF between the frames each count as one heart-beat, which
    // gives the four items expected below.
    const bytes = Buffer.from(`\n${text}\r\n${text}`);
    // Size 1 parts each CR from its LF and each backslash from its letter; the last size delivers
    // everything in one push.
    for (const size of [1, 3, bytes.length]) {
      const parser = new FrameParser();
      const items = [];
      for (let at = 0; at < bytes.length; at += size)
        items.push(...parser.push(bytes.subarray(at, at + size)));
      expect(items.map((item) => item.kind)).toEqual(["heartbeat", "frame", "heartbeat", "frame"]);
      const frame = items[1]!.kind === "frame" ? items[1]!.frame : undefined;
      expect(frame?.headers["odd:name"]).toBe("line\nbreak\rcolon:back\\slash");
      expect(frame?.body.toString()).toBe("a\0b");
    }
  });

  it("keeps the first of repeated headers, leaves CONNECT unescaped and reads CRLF lines", () => {
    // \b is not a defined escape, so this value survives only if CONNECT headers are left
    // unescaped.
    const [item] = new FrameParser().push("CONNECT\r\nlogin:a\\b\r\nlogin:second\r\n\r\n\0");
    expect(item).toMatchObject({ kind: "frame", frame: { command: "CONNECT", headers: { login: "a\\b" } } });
  });

  it.each([
    ["an undefined escape", "SEND\nx:a\\tb\n\n\0"],
    ["a line that is not a command", "hello world\n\n\0"],
    ["a header without a colon", "SEND\nnocolon\n\n\0"],
    ["a body longer than its content-length", "SEND\ncontent-length:1\n\nab\0"],
    ["a non-numeric content-length", "SEND\ncontent-length:x\n\n\0"],
    ["a frame over the size limit", `SEND\n\n${"x".repeat(70 * 1024)}`],
    ["too many headers", `SEND\n${Array.from({ length: 40 }, (_, i) => `h${i}:v\n`).join("")}\n\0`],
  ])("refuses %s", (_, input) => {
    // The 70 KiB frame has no closing NUL, so it must be refused before its end is seen.
    expect(() => new FrameParser().push(input)).toThrow(FrameError);
  });
});
