import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";
import { watchConsole } from "./support/journey";

const run = promisify(execFile);

/** Width and height from a PNG's header. */
function pngSize(file: Buffer): { width: number; height: number } {
  expect(file.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

test("the QR code to print is a PNG of 1,024 px or more that a reader decodes to the booking link", async ({
  page,
  tech,
  baseURL,
}) => {
  const errors = watchConsole(page);
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
  const link = (await (await page.request.get(`${baseURL}/api/booking-link`)).json()) as {
    code: string;
    deepLink: string;
  };

  await page.goto("/");
  const card = page.getByRole("region", { name: "Booking link" });
  // pressed before the card has scrolled into view: the code is drawn for it, then offered
  const downloading = page.waitForEvent("download");
  await card.getByRole("button", { name: "Download QR to print (PNG)" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`tiptally-booking-${link.code}-print.png`);
  const path = await download.path();
  const file = await readFile(path);

  const { width, height } = pngSize(file);
  expect(width).toBeGreaterThanOrEqual(1024);
  // the business name and the link sit under the code
  expect(height).toBeGreaterThan(width);

  // a real reader: Debian's zbar
  const { stdout } = await run("zbarimg", ["--quiet", "--raw", path]);
  expect(stdout.trim()).toBe(link.deepLink);

  // the quiet zone: from the edge to the first dark module of the top-left finder is at least four modules,
  // a module being a seventh of the finder's width
  const quiet = await page.evaluate(
    async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const isDark = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[0]! < 128;
      let edge = 0;
      while (edge < image.width && !isDark(edge, edge)) edge += 1;
      let finder = 0;
      while (isDark(edge + finder, edge)) finder += 1;
      return { edge, module: finder / 7 };
    },
    `data:image/png;base64,${file.toString("base64")}`,
  );
  expect(quiet.edge / quiet.module).toBeGreaterThanOrEqual(4);
  expect(errors).toEqual([]);
});
