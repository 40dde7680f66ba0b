/*
 * Checks that unpadded, padded and URL-alphabet base64 decode to the expected bytes, first on tiny
 * inputs and then on a key of real length.
 */
import { describe, expect, it } from "vitest";
import { decodeApplicationServerKey } from "./push-key";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("decodeApplicationServerKey", () => {
  it.each([
    ["no padding needed", "AAEC", bytes(0, 1, 2)],
    ["one '=' restored", "AAE", bytes(0, 1)],
    ["two '=' restored", "AA", bytes(0)],
    ["padding already there", "AA==", bytes(0)],
    ["'-' read as '+'", "-w", bytes(0xfb)],
    ["'_' read as '/'", "_w", bytes(0xff)],
    ["both", "-_-_", bytes(0xfb, 0xff, 0xbf)],
  ])("%s", (_case, key, expected) => {
    expect(decodeApplicationServerKey(key)).toEqual(expected);
  });

  it("gives the 65 bytes of a P-256 public key sent without its padding", () => {
    // 65 bytes make 87 characters without padding, so the decoder has to add one '='. The largest
    // value, 64 * 3 = 192, still fits a byte.
    const key = "BAMGCQwPEhUYGx4hJCcqLTAzNjk8P0JFSEtOUVRXWl1gY2ZpbG9ydXh7foGEh4qNkJOWmZyfoqWoq66xtLe6vcA";
    const expected = new Uint8Array(65).map((_, index) => (index === 0 ? 4 : index * 3));
    expect(decodeApplicationServerKey(key)).toEqual(expected);
  });
});
