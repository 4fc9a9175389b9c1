import sharp, { type Metadata } from "sharp";
import type { PictureType } from "./sniff.js";

/** Why a picture is not stored: past the pixel limit, or not a picture that decodes whole. */
export class PictureRefused extends Error {
  constructor(readonly reason: "too_large" | "not_valid") {
    super(`picture refused: ${reason}`);
    this.name = "PictureRefused";
  }
}

const FORMAT: Record<PictureType, string> = { png: "png", jpg: "jpeg", gif: "gif", webp: "webp" };

/** Pixels the header declares: every frame of an animation is decoded too. */
const declaredPixels = (meta: Metadata): number =>
  (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * Math.max(1, meta.pages ?? 1);

/**
 * What to store of a picture arriving as `input` (its bytes or its file): its header is
 * read first and a picture past `maxPixels` is refused before anything is decoded; then it is
 * decoded whole (a truncated or damaged one is refused). Answers undefined for one within
 * `longSide`, kept exactly as sent, else the copy to store in its place: that size, its own
 * format, turned upright.
 */
export async function checkedPicture(
  input: Buffer | string,
  type: PictureType,
  longSide: number,
  maxPixels: number,
): Promise<Buffer | undefined> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused("not_valid");
  }
  if (meta.format !== FORMAT[type] || !meta.width || !meta.height) throw new PictureRefused("not_valid");
  if (declaredPixels(meta) > maxPixels) throw new PictureRefused("too_large");
  const animated = (meta.pages ?? 1) > 1;
  // Warnings fail too: a JPEG cut short only warns that it ends early.
  const decoder = () => sharp(input, { limitInputPixels: maxPixels, animated, failOn: "warning" });
  try {
    if (Math.max(meta.width, meta.pageHeight ?? meta.height) <= longSide) {
      // Decoded to a thumbnail only: every byte is read, little memory is taken.
      await decoder().resize({ width: 64, height: 64, fit: "inside" }).raw().toBuffer();
      return undefined;
    }
    const narrowed = (animated ? decoder() : decoder().autoOrient()).resize({
      width: longSide,
      height: longSide,
      fit: "inside",
      withoutEnlargement: true,
    });
    const encoded =
      type === "png"
        ? narrowed.png()
        : type === "jpg"
          ? narrowed.jpeg({ quality: 85 })
          : type === "webp"
            ? narrowed.webp({ quality: 85 })
            : narrowed.gif();
    return await encoded.toBuffer();
  } catch {
    throw new PictureRefused("not_valid");
  }
}
