/*
 * Checks how the service compresses what it sends: built files with ready-made copies, JSON built
 * for a request, and client lists answered repeatedly. A small app folder is written to a
 * temporary directory before the service starts on it. Requests go through rawGet, which leaves
 * the body as it travelled, and decoded then unpacks it by the encoding the answer names. So a
 * test can compare both the bytes on the wire and the text they stand for.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ShellClient, signUp, startTestService, type TestService } from "./harness";

let service: TestService;
let dist: string;

/**
 * The repetition gives 2628 bytes that shrink well, so a compressed body cannot be mistaken for
 * the plain one.
 */
const SCRIPT = `export const greeting = ${JSON.stringify("Welcome back ".repeat(200))};\n`;
const PAGE = `<!doctype html><html lang="en"><title>Tiptally</title><div id="root"></div>${" ".repeat(2000)}</html>`;

/** A built app as the build leaves it: each text file with its brotli and gzip copies beside it. */
function writeBuiltFile(relative: string, text: string, copies = true): void {
  const file = path.join(dist, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (!copies) return;
  // The suffix goes after the whole name, as in index-abc123.js.br. Both copies come from the same
  // text as the plain file, so each answer must decode to that text whichever one is sent.
  fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-dist-"));
  writeBuiltFile("index.html", PAGE);
  writeBuiltFile("assets/index-abc123.js", SCRIPT);
  writeBuiltFile("manifest.webmanifest", JSON.stringify({ name: "Tiptally", pad: " ".repeat(1500) }));
  writeBuiltFile("theme-init.js", "document.documentElement.classList.add('dark');", false);
  // All files are in place before the start, so the tests hold whether the service looks at the
  // folder once or on each request.
  service = await startTestService({ staticDir: dist });
});
afterAll(async () => {
  // The service is closed first, so the folder is not removed under a running server.
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** fetch unpacks bodies on its own; the raw bytes show what really travelled. */
function rawGet(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  // Node's http.get adds no Accept-Encoding of its own and does not decode, so leaving the header
  // out here really means a request without it. A failed connection rejects the promise and fails
  // the test.
  return new Promise((resolve, reject) => {
    const request = http.get(`${service.origin}${url}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on("error", reject);
  });
}

/**
 * An encoding other than these two falls through as raw bytes, and the comparison with the
 * expected text then fails.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe("the built app's precompressed files", () => {
  // Where brotli and gzip are equally welcome brotli wins, whatever the order in the header. A
  // weight of q=0 forbids an encoding, so "br;q=0, gzip" must give gzip.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("with Accept-Encoding %s sends a hashed asset as %s", async (accept, encoding) => {
    const answer = await rawGet("/assets/index-abc123.js", accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // Vary is expected on the uncompressed answer too. Without it a shared cache could hand a
    // stored brotli body to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The maximum age is 365 days in seconds. Such a long life suits a hashed name, because
    // changed contents get a new name.
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding === "br") {
      // Equality with the file on disk shows that the prepared copy was sent, not one compressed
      // for this request.
      expect(answer.body.equals(fs.readFileSync(path.join(dist, "assets/index-abc123.js.br")))).toBe(true);
    }
    if (encoding === undefined) expect(answer.body.length).toBe(Buffer.byteLength(SCRIPT));
  });

  // The last two paths match no file in the folder. They still get the page with status 200, so
  // that the app can open on any of its own addresses.
  it.each(["/", "/index.html", "/clients/abc", "/no/such/screen"])(
    "sends the page document at %s compressed and never cached stale",
    async (url) => {
      const answer = await rawGet(url, { "accept-encoding": "gzip, br" });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toMatch(/^text\/html/);
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // With no-cache a browser may keep the page but has to ask again before using it, so a new
      // build is picked up.
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(decoded(answer)).toBe(PAGE);
    },
  );

  it("sends the manifest compressed with its own type, and a file without copies intact", async () => {
    const manifest = await rawGet("/manifest.webmanifest", { "accept-encoding": "br" });
    expect(manifest.headers["content-encoding"]).toBe("br");
    expect(manifest.headers["content-type"]).toMatch(/manifest\+json/);
    expect(manifest.headers["cache-control"]).toBe("no-cache");

    // no copy beside it: compressed on the way out, or not, but never mangled
    const small = await rawGet("/theme-init.js", { "accept-encoding": "br" });
    expect(small.status).toBe(200);
    expect(small.headers["cache-control"]).toBe("no-cache");
    // decoded accepts either outcome, so this line fixes the text alone and leaves the encoding
    // open.
    expect(decoded(small)).toBe("document.documentElement.classList.add('dark');");
  });
});

describe("API answers", () => {
  it("compress JSON of 1 KiB and more, and leave smaller answers as they are", async () => {
    const tech = new ShellClient(service, "native");
    await signUp(tech, service);
    const write = (body: object) =>
      tech.post("/tech/services", body).then((answer) => expect(answer.status).toBe(201));
    // rawGet knows nothing of the ShellClient's session, so the shell header and the bearer token
    // are added by hand.
    const list = (accept: string) =>
      rawGet("/api/tech/services", {
        "accept-encoding": accept,
        "x-tiptally-shell": "native",
        authorization: `Bearer ${tech.accessToken}`,
      });

    // a new studio's list is tiny
    const small = await list("br, gzip");
    expect(small.status).toBe(200);
    // Confirms that the answer really is below the limit. Otherwise the missing encoding would say
    // nothing about small answers.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();

    for (let index = 0; index < 12; index += 1) {
      await write({ name: `Gel overlay with nail art ${index}`, durationMinutes: 60, price: 350 + index });
    }
    const large = await list("br, gzip");
    expect(large.status).toBe(200);
    expect(large.headers["content-encoding"]).toBe("br");
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    const body = decoded(large);
    // Likewise, the decoded list has to be at least 1024 bytes for this to be a test of large
    // answers.
    expect(Buffer.byteLength(body)).toBeGreaterThanOrEqual(1024);
    expect(large.body.length).toBeLessThan(Buffer.byteLength(body));
    expect(JSON.parse(body)).toHaveLength(12);

    const gzip = await list("gzip");
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(decoded(gzip))).toHaveLength(12);
  });
});

describe("kept answers", () => {
  // Two cases go beyond the table for files: "*" accepts anything and gets brotli, and explicit
  // weights decide before the service's preference, so gzip at 1 beats br at 0.5.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["*", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])(
    "with Accept-Encoding %s go as %s, the same bytes each time until the data changes",
    async (accept, encoding) => {
      // Each case signs up a technician of its own, so the count of 12 holds although all cases
      // share one service.
      const tech = new ShellClient(service, "native");
      await signUp(tech, service);
      // Starting at 10 keeps the ending two digits long, so the numbers run from 0710000010 to
      // 0710000021 and all have ten digits.
      for (let index = 0; index < 12; index += 1)
        await tech.post("/tech/clients", {
          fullName: `Lerato Mokoena ${index}`,
          phone: `07100000${10 + index}`,
        });
      const list = () =>
        rawGet("/api/tech/clients?search=", {
          ...(accept && { "accept-encoding": accept }),
          "x-tiptally-shell": "native",
          authorization: `Bearer ${tech.accessToken}`,
        });

      const first = await list();
      expect(first.status).toBe(200);
      expect(first.headers["content-encoding"]).toBe(encoding);
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(JSON.parse(decoded(first))).toHaveLength(12);
      if (encoding) expect(first.body.length).toBeLessThan(decoded(first).length / 2);
      // The same request without a write in between must give identical bytes, not just equal
      // JSON.
      expect((await list()).body.equals(first.body)).toBe(true);

      // A write has to put the kept answer out of use at once. "Ayanda" sorts before "Lerato", so
      // the new client must come first in the very next list.
      await tech.post("/tech/clients", { fullName: "Ayanda Zulu", phone: "0719998888" });
      const changed = await list();
      expect(changed.headers["content-encoding"]).toBe(encoding);
      expect(JSON.parse(decoded(changed)).map((c: { fullName: string }) => c.fullName)[0]).toBe(
        "Ayanda Zulu",
      );
    },
  );
});
