import sharp from "sharp";

/** A plain picture of that size, as PNG or JPEG. */
export async function plainPicture(width: number, height: number, format: "png" | "jpeg" = "png") {
  const made = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } });
  return (format === "png" ? made.png() : made.jpeg()).toBuffer();
}

let flood: Promise<Buffer> | undefined;

/**
 * A pixel flood: a real PNG of 16,000 × 16,000 pixels that weighs well under a megabyte (one
 * colour compresses to nothing) and takes about a gigabyte once decoded. Made once per file.
 */
export function floodPng(): Promise<Buffer> {
  flood ??= sharp({
    create: { width: 16_000, height: 16_000, channels: 3, background: "#ffffff" },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  return flood;
}

/** A JPEG cut short: its header is whole, its picture ends early. */
export async function truncatedJpeg(): Promise<Buffer> {
  const whole = await plainPicture(800, 600, "jpeg");
  return whole.subarray(0, Math.floor(whole.length * 0.6));
}

export const dataAddress = (bytes: Buffer, mime = "image/png"): string =>
  `data:${mime};base64,${bytes.toString("base64")}`;
