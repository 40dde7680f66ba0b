/*
 * These tests upload pictures to a running service and then decode the files it serves, to check
 * what was really kept. They cover turning and stripping, the set of widths, refusals and the
 * addresses given out, all on one shared service. The last suite builds a database and upload
 * directory in the older form, starts the service on them twice, and checks that the first start
 * converts the pictures and the second leaves them alone.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../src/data/database";
import { migrations } from "../src/data/migrations";
import { hashPassword } from "../src/secrets";
import {
  openStudio,
  testDatabase,
  postUpload,
  ShellClient,
  startTestService,
  uniquePhone,
  srcSetOf,
  type TestService,
} from "./harness";
import { nailArtPhoto, sidewaysPhonePhoto } from "../../e2e/support/sample-photos";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Only the path of the address is used, and the file is asked of the shared service, so the check
 * does not depend on the host the address was made for.
 */
const served = async (url: string) => {
  const answer = await fetch(`${service.origin}${new URL(url).pathname}`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
};

describe("uploaded pictures", () => {
  it("come out upright, in sRGB, with no EXIF, GPS, XMP or profile in any file kept", async () => {
    const photo = await sidewaysPhonePhoto();
    const sent = await sharp(photo).metadata();
    expect(sent).toMatchObject({ width: 600, height: 400, orientation: 6 });
    // Makes sure the sample carries all three kinds of metadata; otherwise finding none afterwards
    // would prove nothing.
    expect([sent.exif, sent.icc, sent.xmp].every(Boolean)).toBe(true);

    const { tech } = await openStudio(service);
    const stored = await postUpload(service, tech, photo, "IMG_0001.jpg", "image/jpeg");
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ imageWidth: 400, imageHeight: 600 });
    // The main JPEG and the files of the source set, here two, make the three expected.
    const files = [stored.body.url, ...srcSetOf(stored.body.imageSrcSet).map((source) => source.url)];
    expect(files).toHaveLength(3);
    for (const url of files) {
      const bytes = await served(url);
      const kept = await sharp(bytes).metadata();
      // Orientation 6 means a quarter turn, so 600 by 400 becomes 400 by 600, and each smaller
      // file must keep that height of 1.5 times its width.
      expect(kept).toMatchObject({ height: kept.width * 1.5, space: "srgb" });
      expect({ exif: kept.exif, icc: kept.icc, xmp: kept.xmp, orientation: kept.orientation }).toEqual({
        exif: undefined,
        icc: undefined,
        xmp: undefined,
        orientation: undefined,
      });
      // turned upright: what was the left edge is now the top
      const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Reads the pixel in the middle of a row, with three bytes a pixel once alpha is removed. At
      // 400 by 600, a y of 0.25 is row 150, so the offset is (150 * 400 + 200) * 3 = 180600. The
      // wide thresholds leave room for lossy compression.
      const colourAt = (y: number) => {
        const at = (Math.round(y * info.height) * info.width + Math.round(info.width / 2)) * 3;
        return data[at]! > 200 && data[at + 2]! < 60
          ? "red"
          : data[at + 2]! > 200 && data[at]! < 60
            ? "blue"
            : "other";
      };
      expect({ top: colourAt(0.25), bottom: colourAt(0.75) }).toEqual({ top: "red", bottom: "blue" });
    }
    // the sent bytes are not kept anywhere
    const kept = fs
      .readdirSync(service.settings.uploadDir)
      .map((name) => fs.readFileSync(path.join(service.settings.uploadDir, name)));
    // Every file in the directory is compared by content, so a copy under another name would be
    // found too.
    expect(kept.some((bytes) => bytes.equals(photo))).toBe(false);
  });

  it.each([
    ["a 12 MP phone photo", 3000, 4000, [320, 640, 1280], [1280, 1707]],
    ["a picture narrower than the largest width", 800, 600, [320, 640, 800], [800, 600]],
    ["a small picture", 300, 200, [300], [300, 200]],
  ])(
    "keep %s at its widths, never enlarged",
    async (_name, width, height, widths, [jpegWidth, jpegHeight]) => {
      const { tech } = await openStudio(service);
      const stored = await postUpload(
        service,
        tech,
        await nailArtPhoto(width, height),
        "nails.jpg",
        "image/jpeg",
      );
      expect(stored.status).toBe(200);
      expect(stored.body).toMatchObject({ imageWidth: jpegWidth, imageHeight: jpegHeight });
      // A picture narrower than 1280 ends with its own width: 800 gives 320, 640 and 800, while
      // 300 is below the smallest step and gives only itself. The JPEG has the largest of these
      // widths, so 3000 by 4000 becomes 1280 by 1707, rounded from 1706.7.
      expect(srcSetOf(stored.body.imageSrcSet).map((source) => source.width)).toEqual(widths);
      for (const source of srcSetOf(stored.body.imageSrcSet)) {
        const bytes = await served(source.url);
        const kept = await sharp(bytes).metadata();
        expect({ format: kept.format, width: kept.width }).toEqual({ format: "webp", width: source.width });
        // small enough for a phone on prepaid data
        if (source.width === 640) expect(bytes.length).toBeLessThanOrEqual(60 * 1024);
      }
      expect((await sharp(await served(stored.body.url)).metadata()).format).toBe("jpeg");
    },
  );

  it.each([
    [
      "a JPEG cut off halfway",
      async () => (await nailArtPhoto(800, 600)).subarray(0, 20_000),
      415,
      /could not be read/,
    ],
    [
      "a PNG signature over other bytes",
      async () =>
        Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500, 7)]),
      415,
      /could not be read/,
    ],
    [
      "a text file named and typed as a JPEG",
      async () => Buffer.from("not a picture at all"),
      415,
      /not a picture/,
    ],
    [
      "a picture of more than 40 megapixels",
      () =>
        sharp({ create: { width: 8000, height: 5001, channels: 3, background: "#fff" } })
          .png()
          .toBuffer(),
      413,
      /40 megapixels/,
    ],
  ])("refuse %s, keeping nothing", async (_name, bytesOf, status, message) => {
    const { tech } = await openStudio(service);
    // Listed before and after, as the shared directory already holds files from other tests.
    const before = fs.readdirSync(service.settings.uploadDir);
    // Every case is sent with the same JPEG name and type, so the refusal must come from the
    // bytes. A broken file with a picture's signature "could not be read", while plain text is
    // "not a picture". The last case has 8000 * 5001 = 40,008,000 pixels, just over the limit, and
    // gets 413 although one flat colour makes a small file.
    const refused = await postUpload(service, tech, await bytesOf(), "nails.jpg", "image/jpeg");
    expect(refused.status).toBe(status);
    expect(refused.body.message).toMatch(message);
    expect(fs.readdirSync(service.settings.uploadDir)).toEqual(before);
  });

  it("are stored as paths, their addresses made for whoever asks", async () => {
    const { tech } = await openStudio(service);
    const stored = await postUpload(service, tech, await nailArtPhoto(400, 400), "nails.jpg", "image/jpeg");
    // the sheet may send the address it was given, under whichever host the app was opened
    const elsewhere = stored.body.url.replace(service.origin, "http://localhost:8080");
    const added = await tech.post("/tech/portfolio", { imageUrl: elsewhere, caption: "", serviceType: "" });
    expect(added.status).toBe(201);
    // The host that was sent in is dropped and the answer carries the asker's, which shows that
    // only the path matters.
    expect(added.body.imageUrl).toBe(stored.body.url);

    const asked = (host: string) =>
      new Promise<string>((resolve, reject) => {
        // A plain request, so that the host header can be chosen freely. It must then bring the
        // shell header and the token itself.
        const request = http.get(
          `${service.baseUrl}/tech/portfolio`,
          {
            headers: {
              host,
              "x-tiptally-shell": "native",
              authorization: `Bearer ${tech.accessToken}`,
            },
          },
          (answer) => {
            let body = "";
            answer.on("data", (chunk: Buffer) => (body += chunk.toString()));
            answer.on("end", () => resolve((JSON.parse(body) as { imageUrl: string }[])[0]!.imageUrl));
          },
        );
        request.on("error", reject);
      });
    const fileName = new URL(stored.body.url).pathname;
    expect(await asked("localhost:8080")).toBe(`http://localhost:8080${fileName}`);
    expect(await asked("192.168.1.20:8080")).toBe(`http://192.168.1.20:8080${fileName}`);

    // With a public address configured, that address is used in place of the host the request came
    // to.
    const withAddress = await startTestService({ publicUrl: "https://book.example", publicUrlGiven: true });
    try {
      const other = await openStudio(withAddress);
      const picture = await postUpload(
        withAddress,
        other.tech,
        await nailArtPhoto(400, 400),
        "a.jpg",
        "image/jpeg",
      );
      expect(picture.body.url).toMatch(/^https:\/\/book\.example\/files\/[a-f0-9]{32}\.jpg$/);
    } finally {
      await withAddress.close();
    }
  });
});

describe("pictures stored before the upgrade", () => {
  it("are processed once on the first start, addresses and all, and nothing is lost", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-pictures-"));
    const databasePath = path.join(directory, "old.db");
    const uploadDir = path.join(directory, "uploads");
    fs.mkdirSync(uploadDir);
    const phone = uniquePhone();
    const photo = await sidewaysPhonePhoto();
    const stored = [
      ["a".repeat(32) + ".jpg", photo],
      [
        "b".repeat(32) + ".png",
        await sharp(await nailArtPhoto(2000, 1500))
          .png()
          .toBuffer(),
      ],
      // a file we cannot read stays as it is, still shown
      ["c".repeat(32) + ".gif", Buffer.from("GIF89a not really")],
    ] as const;

    // the database as the last version left it: original files, absolute addresses
    const old = openDatabase(
      testDatabase(databasePath),
      migrations.filter((migration) => migration.name !== "picture variants and stored paths"),
    );
    // The row is written straight into the old tables, because no service may start on this
    // database before the pictures are in place. The hash is of the password that the login below
    // uses.
    old
      .prepare(
        `INSERT INTO technicians (id, phone, password_hash, full_name, business_name, created_at, updated_at)
         VALUES ('tech-1', ?, ?, 'Zola Mbatavi', 'Gilt Tip Studio', 0, 0)`,
      )
      .run(phone, await hashPassword("polish-and-shine"));
    stored.forEach(([fileName, bytes], index) => {
      fs.writeFileSync(path.join(uploadDir, fileName), bytes);
      // The name is 32 characters and a dot, so slicing at 33 leaves the extension. The cast only
      // satisfies the type of the lookup; png and gif occur as well.
      const type = { jpg: "image/jpeg", png: "image/png", gif: "image/gif" }[fileName.slice(33) as "jpg"];
      old
        .prepare(
          `INSERT INTO uploads (id, tech_id, file_name, content_type, byte_size, sha256, created_at)
           VALUES (?, 'tech-1', ?, ?, ?, 'x', ?)`,
        )
        .run(`upload-${index}`, fileName, type, bytes.length, index);
      // The creation time is the index, which fixes the order in which the pieces are listed
      // later.
      old
        .prepare(
          `INSERT INTO portfolio_pieces (id, tech_id, upload_id, image_url, caption, created_at)
           VALUES (?, 'tech-1', ?, ?, ?, ?)`,
        )
        .run(
          `piece-${index}`,
          `upload-${index}`,
          `http://localhost:8080/files/${fileName}`,
          `Piece ${index}`,
          index,
        );
    });
    old.close();

    const start = () => startTestService({ databasePath, uploadDir });
    // Signs in on each call, as every start is a new service on its own address.
    const readWall = async (running: TestService) => {
      const tech = new ShellClient(running, "native");
      expect((await tech.post("/auth/login", { phone, password: "polish-and-shine" })).status).toBe(200);
      return (await tech.get("/tech/portfolio")).body as {
        caption: string;
        imageUrl: string;
        imageSrcSet: string;
      }[];
    };

    const first = await start();
    let wall: Awaited<ReturnType<typeof readWall>> = [];
    try {
      // The pictures are converted after the service has started, so the wall is read until it is
      // done. Two source sets are awaited, not three, because the unreadable GIF never gets one.
      await vi.waitFor(
        async () => {
          wall = await readWall(first);
          expect(wall.filter((piece) => piece.imageSrcSet)).toHaveLength(2);
        },
        { timeout: 15_000, interval: 100 },
      );
      expect(wall.map((piece) => piece.caption)).toEqual(["Piece 2", "Piece 1", "Piece 0"]);
      for (const piece of wall) expect(piece.imageUrl.startsWith(`${first.origin}/files/`)).toBe(true);
      // Relies on the newest-first order just checked: the GIF was stored last and the sideways
      // photo first.
      const [kept, png, jpeg] = wall;
      expect(kept!.imageUrl).toBe(`${first.origin}/files/${stored[2][0]}`);
      expect(kept!.imageSrcSet).toBe("");
      expect(srcSetOf(png!.imageSrcSet).map((source) => source.width)).toEqual([320, 640, 1280]);
      const upright = await sharp(await (await fetch(jpeg!.imageUrl)).arrayBuffer()).metadata();
      expect(upright).toMatchObject({ width: 400, height: 600 });
      expect(upright.exif).toBeUndefined();
      for (const piece of wall) expect((await fetch(piece.imageUrl)).status).toBe(200);
    } finally {
      await first.close();
    }
    const filesAfterFirst = fs.readdirSync(uploadDir).sort();
    // the originals are gone, the unreadable one aside
    expect(filesAfterFirst.filter((name) => stored.some(([fileName]) => fileName === name))).toEqual([
      stored[2][0],
    ]);
    // One unreadable GIF, three files for the sideways photo (a JPEG and two widths) and four for
    // the PNG (a JPEG and three widths).
    expect(filesAfterFirst).toHaveLength(1 + 3 + 4);

    const second = await start();
    try {
      // Apart from the origin, the addresses must be identical. Converting again would be seen
      // here or in the list of files below. The source set holds several addresses, hence
      // replaceAll.
      expect(await readWall(second)).toEqual(
        wall.map((piece) => ({
          ...piece,
          imageUrl: piece.imageUrl.replace(first.origin, second.origin),
          imageSrcSet: piece.imageSrcSet.replaceAll(first.origin, second.origin),
        })),
      );
      expect(fs.readdirSync(uploadDir).sort()).toEqual(filesAfterFirst);
    } finally {
      await second.close();
      // Removed only after the second service has closed, since the directory holds both its
      // database and its uploads.
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});
