// A picture to print and pin up: the code at 1,024 px or more, the four-module quiet zone readers need around
// it, and the business name and the link under it for those who type rather than scan.
const QUIET_MODULES = 4;
const MIN_SIDE_PX = 1024;
const INK = "#1f1020";
const MUTED_INK = "#5a4654";

/** The picture's geometry for a code of `modules` modules a side: whole pixels per module. */
export function printLayout(modules: number) {
  const moduleSize = Math.ceil(MIN_SIDE_PX / (modules + 2 * QUIET_MODULES));
  return {
    moduleSize,
    side: (modules + 2 * QUIET_MODULES) * moduleSize,
    quiet: QUIET_MODULES * moduleSize,
  };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The QR code could not be drawn."));
    image.src = url;
  });
}

/** The largest size (in px, up to `largest`) at which the text fits the width. */
function fittedSize(
  context: CanvasRenderingContext2D,
  text: string,
  font: (px: number) => string,
  largest: number,
  width: number,
): number {
  let size = largest;
  context.font = font(size);
  while (size > 12 && context.measureText(text).width > width) {
    size -= 2;
    context.font = font(size);
  }
  return size;
}

const nameFont = (px: number) => `600 ${px}px "DM Sans", sans-serif`;
const linkFont = (px: number) => `500 ${px}px "DM Mono", monospace`;

/** Draws the on-screen SVG code, with its quiet zone and the two lines under it, as a PNG. */
export async function printableQrPng(svg: SVGSVGElement, businessName: string, link: string): Promise<Blob> {
  const modules = svg.viewBox.baseVal.width;
  if (!modules) throw new Error("The QR code has no size.");
  const { moduleSize, side, quiet } = printLayout(modules);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("This browser cannot draw pictures.");

  // the lines are measured first: setting the height afterwards clears the canvas
  const textWidth = side - 2 * quiet;
  // without a business name (a session from before names were kept) the link stands alone
  const nameSize = businessName ? fittedSize(context, businessName, nameFont, 64, textWidth) : 0;
  const linkSize = fittedSize(context, link, linkFont, 36, textWidth);
  // the lines start below the quiet zone, which must stay empty
  const nameBaseline = side + nameSize;
  const linkBaseline = nameBaseline + linkSize * (businessName ? 1.7 : 1.2);
  canvas.height = Math.ceil(linkBaseline + quiet);

  const markup = new XMLSerializer().serializeToString(svg);
  const url = URL.createObjectURL(new Blob([markup], { type: "image/svg+xml;charset=utf-8" }));
  try {
    const image = await loadImage(url);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = false;
    context.drawImage(image, quiet, quiet, modules * moduleSize, modules * moduleSize);
  } finally {
    URL.revokeObjectURL(url);
  }

  context.textAlign = "center";
  context.textBaseline = "alphabetic";
  context.font = nameFont(nameSize);
  context.fillStyle = INK;
  context.fillText(businessName, side / 2, nameBaseline);
  context.font = linkFont(linkSize);
  context.fillStyle = MUTED_INK;
  context.fillText(link, side / 2, linkBaseline);

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be made."))),
      "image/png",
    ),
  );
}
