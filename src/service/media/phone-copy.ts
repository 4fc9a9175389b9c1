import sharp from "sharp";
import { PHONE_WIDTH } from "./media-keys.js";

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
