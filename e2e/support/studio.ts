import type { Page } from "@playwright/test";

/** Every request the page sends to a path of the service, as "METHOD /path". */
export function watchCalls(page: Page, prefix: string): string[] {
  const calls: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(prefix)) calls.push(`${request.method()} ${pathname}`);
  });
  return calls;
}

/** A real PNG drawn by the browser: a gradient with a dot, so it looks like something in a screenshot. */
export async function drawPng(
  page: Page,
  colours: [string, string] = ["#d4a373", "#8e3b63"],
): Promise<Buffer> {
  const dataUrl = await page.evaluate(([from, to]) => {
    const canvas = document.createElement("canvas");
    canvas.width = 240;
    canvas.height = 240;
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 240, 240);
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 240, 240);
    context.fillStyle = "rgba(255,255,255,0.8)";
    context.beginPath();
    context.arc(120, 120, 36, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL("image/png");
  }, colours);
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}

/** Picks files through the picker's own chooser, as a person would. */
export async function pickFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Photo" }).click();
  await (await chooser).setFiles(file);
}
