/*
 * Exercises picture uploads and the portfolio built on them by sending HTTP requests to one
 * running service that all the tests here share. Most tests open a fresh studio, push bytes
 * through the upload wrapper, then look at the answer, the upload folder on disk, or the addresses
 * handed back. Earlier tests leave files in that shared folder, so the tests that expect nothing
 * stored compare it with a listing or count taken beforehand. Those comparisons rely on the tests
 * running one after another.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startTestService,
  type TestService,
  ShellClient,
  signUp,
  openStudio,
  postUpload,
  srcSetOf,
} from "./harness";

/**
 * Set in beforeAll, so it may be read only while tests run; when the describe blocks are collected
 * it is still undefined.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// a real 1×1 PNG
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const eightMegabytes = 8 * 1024 * 1024;
/**
 * Pads the PNG with zero bytes to an exact total length, so the bytes still start as a PNG and
 * only the size varies. A size below png.length would make Buffer.alloc throw.
 */
const pngOfSize = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);

/**
 * Takes its parameters from postUpload minus the service, so a change to that signature shows up
 * as a type error in the calls here.
 */
const upload = (...args: Parameters<typeof postUpload> extends [TestService, ...infer Rest] ? Rest : never) =>
  postUpload(service, ...args);

const servedPath = (url: string) => new URL(url).pathname;

describe("uploads", () => {
  it("keeps what it makes of a PNG under random names, each served with its own type and cached for good", async () => {
    const { tech } = await openStudio(service);
    // The name climbs out of the folder and ends in .exe, and the type says nothing about
    // pictures, yet the upload must succeed.
    const stored = await upload(tech, png, "../../nails.exe", "application/octet-stream");
    expect(stored.status).toBe(200);
    // Matching the whole address proves that nothing of the sent name survives. The captured part
    // is reused below to build the expected WEBP address.
    const name = /^http:\/\/127\.0\.0\.1:\d+\/files\/([a-f0-9]{32})\.jpg$/.exec(stored.body.url)?.[1];
    expect(name).toBeDefined();
    expect(stored.body).toEqual({
      secureUrl: stored.body.url,
      url: stored.body.url,
      imageUrl: stored.body.url,
      imageWidth: 1,
      imageHeight: 1,
      imageSrcSet: `${service.origin}/files/${name}-1.webp 1w`,
    });

    // The JPEG and its WEBP sibling are both fetched. Caching for 31536000 seconds (365 days) as
    // immutable fits because the names are random, so an address is not reused for a different
    // picture.
    for (const [url, type] of [
      [stored.body.url, "image/jpeg"],
      [srcSetOf(stored.body.imageSrcSet)[0]!.url, "image/webp"],
    ]) {
      const served = await fetch(`${service.origin}${servedPath(url)}`);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe(type);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    }
  });

  // The last two rows come close on purpose: five of the eight signature bytes of a PNG, and a
  // RIFF container that says WAVE where a picture would say WEBP. A check of just the first few
  // bytes would let them through.
  it.each([
    [
      "an SVG",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "a.png",
      "image/png",
    ],
    ["a PDF", Buffer.from("%PDF-1.7\n%âãÏÓ\n1 0 obj"), "nails.jpg", "image/jpeg"],
    ["an HTML page", Buffer.from("<!doctype html><p>hi"), "nails.webp", "image/webp"],
    ["a cut-off PNG signature", png.subarray(0, 5), "nails.png", "image/png"],
    ["a RIFF that is no WEBP", Buffer.from("RIFF\0\0\0\0WAVEfmt "), "nails.webp", "image/webp"],
  ])(
    "refuses %s whatever its name and stated type, and stores nothing",
    async (_name, bytes, fileName, type) => {
      const { tech } = await openStudio(service);
      const before = fs.readdirSync(service.settings.uploadDir);
      const refused = await upload(tech, bytes, fileName, type);
      expect(refused.status).toBe(415);
      expect(refused.body.message).toBe("That file is not a picture. Upload a JPG, PNG, WEBP or GIF image.");
      expect(fs.readdirSync(service.settings.uploadDir)).toEqual(before);
    },
  );

  it("judges the type by the bytes and the size by the 8 MB limit", async () => {
    const { tech } = await openStudio(service);
    const disguised = await upload(tech, Buffer.from("<script>alert(1)</script>"), "cute.png", "image/png");
    expect(disguised).toEqual({
      status: 415,
      body: { message: "That file is not a picture. Upload a JPG, PNG, WEBP or GIF image." },
    });
    // The limit is inclusive: 8388608 bytes pass and 8388609 are refused.
    expect((await upload(tech, pngOfSize(eightMegabytes), "big.png", "image/png")).status).toBe(200);
    const tooBig = await upload(tech, pngOfSize(eightMegabytes + 1), "bigger.png", "image/png");
    expect(tooBig).toEqual({
      status: 413,
      body: { message: "The picture is too large. The limit is 8 MB." },
    });
    // Only the form part's name differs from an accepted upload, so the message has to point at
    // that.
    expect((await upload(tech, png, "nails.png", "image/png", "picture")).body.message).toMatch(
      /part named file/,
    );
    const json = await tech.post("/uploads", { file: "nails.png" });
    expect(json.status).toBe(415);
    // multipart is taken by the upload route alone
    const form = new FormData();
    form.append("imageUrl", "x");
    // No content-type is set here because fetch derives it from the form, including the boundary,
    // which a hand-written header would lack.
    const elsewhere = await fetch(`${service.baseUrl}/tech/portfolio`, {
      method: "POST",
      headers: { "x-tiptally-shell": "native", authorization: `Bearer ${tech.accessToken}` },
      body: form,
    });
    expect(elsewhere.status).toBe(415);
  });

  it("refuses a picture cut at the limit and stores nothing, and takes one picture at a time", async () => {
    const { tech } = await openStudio(service);
    const uploadsBefore = fs.readdirSync(service.settings.uploadDir).length;
    // the first write ends exactly at the limit, so the cut falls between two reads of the body
    const boundary = "----tiptally-test";
    // The multipart body is put together by hand because FormData gives no control over where one
    // chunk ends and the next begins.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const body = new ReadableStream({
      async start(controller) {
        // Headers plus exactly 8 MB go first, and the pause gives the server time to read them as
        // a complete-looking picture. The next chunk adds 1 MB, so the excess shows up only in a
        // later read.
        controller.enqueue(Buffer.concat([head, pngOfSize(eightMegabytes)]));
        await new Promise((resolve) => setTimeout(resolve, 300));
        controller.enqueue(Buffer.concat([Buffer.alloc(1024 * 1024, 0x61), tail]));
        controller.close();
      },
    });
    // Node's fetch insists on duplex "half" when the body is a stream, and it cannot know the
    // boundary of a raw stream, so the content type is written out.
    const cut = await fetch(`${service.baseUrl}/uploads`, {
      method: "POST",
      headers: {
        "x-tiptally-shell": "native",
        authorization: `Bearer ${tech.accessToken}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: "half",
    } as RequestInit);
    expect({ status: cut.status, body: await cut.json() }).toEqual({
      status: 413,
      body: { message: "The picture is too large. The limit is 8 MB." },
    });
    expect(fs.readdirSync(service.settings.uploadDir)).toHaveLength(uploadsBefore);

    const form = new FormData();
    form.append("file", new Blob([png], { type: "image/png" }), "one.png");
    form.append("file", new Blob([png], { type: "image/png" }), "two.png");
    const two = await fetch(`${service.baseUrl}/uploads`, {
      method: "POST",
      headers: { "x-tiptally-shell": "native", authorization: `Bearer ${tech.accessToken}` },
      body: form,
    });
    expect({ status: two.status, body: await two.json() }).toEqual({
      status: 400,
      body: { message: "Send one picture at a time." },
    });
    // The first picture is valid and complete before the second begins, so it too must be gone
    // after the refusal.
    expect(fs.readdirSync(service.settings.uploadDir)).toHaveLength(uploadsBefore);
  });

  it("holds cookie sessions to the app's own origin", async () => {
    // The two uploads differ only in the origin passed last, so that alone decides between 403 and
    // 200.
    const browser = new ShellClient(service, "browser");
    await signUp(browser, service);
    expect(
      (await upload(browser, png, "nails.png", "image/png", "file", "https://elsewhere.example")).status,
    ).toBe(403);
    expect((await upload(browser, png, "nails.png", "image/png", "file", service.origin)).status).toBe(200);
  });
});

describe("portfolio", () => {
  it("adds a piece from the technician's own upload, keeps it private to them, and removes it with its picture", async () => {
    const { tech } = await openStudio(service);
    const { url } = (await upload(tech, png, "nails.png", "image/png")).body;
    const added = await tech.post("/tech/portfolio", {
      imageUrl: url,
      caption: "French ombré",
      serviceType: "",
    });
    expect(added.status).toBe(201);
    // The request names just the address, so the dimensions and the WEBP set must come from what
    // the service recorded at upload.
    expect(added.body).toEqual({
      id: expect.any(String),
      imageUrl: url,
      imageWidth: 1,
      imageHeight: 1,
      imageSrcSet: `${url.replace(".jpg", "-1.webp")} 1w`,
      caption: "French ombré",
      serviceType: "",
    });
    expect((await tech.get("/tech/portfolio")).body).toEqual([added.body]);

    const other = await openStudio(service);
    expect((await other.tech.get("/tech/portfolio")).body).toEqual([]);
    // Answering 404 rather than 403 avoids confirming to another technician that the id exists.
    expect((await other.tech.delete(`/tech/portfolio/${added.body.id}`)).status).toBe(404);
    // someone else's upload is as foreign as any other address
    expect(
      (await other.tech.post("/tech/portfolio", { imageUrl: url, caption: "", serviceType: "" })).status,
    ).toBe(400);

    expect((await tech.delete(`/tech/portfolio/${added.body.id}`)).status).toBe(204);
    expect((await tech.get("/tech/portfolio")).body).toEqual([]);
    // Removing the piece has to remove both the JPEG and its WEBP version.
    for (const gone of [url, srcSetOf(added.body.imageSrcSet)[0]!.url])
      expect((await fetch(`${service.origin}${servedPath(gone)}`)).status).toBe(404);
  });

  // The overlong rows carry the address "x", which is no upload either, yet expect the length
  // message, so field checks come before the address check. The lengths 201 and 61 are one past
  // their limits.
  it.each([
    [{ imageUrl: "https://images.example/nails.png", caption: "", serviceType: "" }, /uploaded to Tiptally/],
    [{ imageUrl: "javascript:alert(1)", caption: "", serviceType: "" }, /uploaded to Tiptally/],
    [{ imageUrl: "", caption: "", serviceType: "" }, /Upload a picture first/],
    [{ imageUrl: "x", caption: "c".repeat(201), serviceType: "" }, /Caption must be at most 200/],
    [{ imageUrl: "x", caption: "", serviceType: "s".repeat(61) }, /Service type must be at most 60/],
    [{ imageUrl: "x", caption: "", serviceType: "", techId: "someone" }, /Unknown field/],
  ])("refuses %j with 400", async (body, message) => {
    const { tech } = await openStudio(service);
    const answer = await tech.post("/tech/portfolio", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});
