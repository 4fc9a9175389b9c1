import { resizePicture } from "../../kit/image/resize.js";

/** The profile picture's size and JPEG quality, as the service expects avatars. */
export const AVATAR_SIZE = 300;
export const AVATAR_QUALITY = 0.65;

/**
 * A picked picture as a square data address: the centre of the picture, scaled to `size`, on
 * white (JPEG has no transparency). Rejects what the browser cannot decode as a picture.
 */
export function squarePicture(file: Blob, size = AVATAR_SIZE, quality = AVATAR_QUALITY): Promise<string> {
  return resizePicture(file, { width: size, height: size, type: "image/jpeg", fill: "#ffffff", quality });
}
