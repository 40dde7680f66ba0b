import sharp from "sharp";

// Photos made on the spot for the picture tests, the journeys and the bench: no sample files in the repo.

/** Red on the left, blue on the right, as a phone held sideways stores it, with where it was taken. */
export async function sidewaysPhonePhoto(): Promise<Buffer> {
  const half = (colour: string) =>
    sharp({ create: { width: 300, height: 400, channels: 3, background: colour } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 600, height: 400, channels: 3, background: "#000" } })
    .composite([
      { input: await half("#ff0000"), left: 0, top: 0 },
      { input: await half("#0000ff"), left: 300, top: 0 },
    ])
    .withIccProfile("p3")
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF/></x:xmpmeta>')
    .withExif({
      IFD0: { Make: "Phone", Model: "Camera" },
      IFD3: {
        GPSLatitudeRef: "S",
        GPSLatitude: "26/1 12/1 0/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "28/1 2/1 0/1",
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const polishes = [
  ["#f7c6d9", "#c2185b", "#6a0f33"],
  ["#fde2c8", "#d9825b", "#7a3b22"],
  ["#e3d5f5", "#7e57c2", "#3a2266"],
  ["#d4f1ec", "#26a69a", "#0d4d46"],
  ["#fff3c4", "#e0b000", "#6e5400"],
  ["#f5f5f5", "#b0b0b0", "#404040"],
] as const;

/** Close enough to a phone shot of a set of nails: soft gradients, glossy shapes, glitter and sensor grain. */
export async function nailArtPhoto(width: number, height: number, seed = 0): Promise<Buffer> {
  const [light, main, deep] = polishes[seed % polishes.length]!;
  const glitter = Array.from({ length: 400 }, (_, index) => {
    const x = (index * 7919 + seed * 131) % width;
    const y = (index * 104729) % height;
    return `<circle cx="${x}" cy="${y}" r="${3 + (index % 5)}" fill="#f5d27a" opacity="0.8"/>`;
  }).join("");
  const nails = Array.from({ length: 5 }, (_, index) => {
    const cx = width * (0.15 + index * 0.17);
    return `<ellipse cx="${cx}" cy="${height * 0.45}" rx="${width * 0.07}" ry="${height * 0.16}" fill="url(#polish)"/>`;
  }).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="skin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8b89a"/><stop offset="1" stop-color="#a86f55"/></linearGradient>
      <radialGradient id="polish"><stop offset="0" stop-color="${light}"/><stop offset="0.7" stop-color="${main}"/><stop offset="1" stop-color="${deep}"/></radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#skin)"/>${nails}${glitter}</svg>`;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 12 },
    },
  })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: "soft-light" }])
    .jpeg({ quality: 92 })
    .toBuffer();
}
