import sharp from "sharp";
import { PHONE_WIDTH, PREVIEW_SIZE } from "./media-keys.js";

/** A picture larger than this many pixels is not worth decoding (the uploads are 5 MB at most). */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The copy a phone shows: turned upright by its EXIF orientation (the copy carries no
 * orientation of its own, so nothing turns it again), at most PHONE_WIDTH wide and never
 * enlarged, as WebP (with its transparency, for logos).
 */
export async function phoneCopy(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .autoOrient()
    .resize({ width: PHONE_WIDTH, withoutEnlargement: true })
    .webp({ quality: 78, effort: 4 })
    .toBuffer();
}

/**
 * The copy a link preview shows: upright, cropped to the previews' 1.91:1 around the picture's
 * busiest part, as JPEG (not every chat app shows WebP in a preview).
 */
export async function previewCopy(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .autoOrient()
    .resize({ ...PREVIEW_SIZE, fit: "cover", position: "attention" })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}
