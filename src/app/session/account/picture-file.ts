/** The profile picture's size and JPEG quality, as the service expects avatars. */
export const AVATAR_SIZE = 300;
export const AVATAR_QUALITY = 0.65;

/**
 * A picked picture as a square data address: the centre of the picture, scaled to `size`.
 * Rejects what the browser cannot decode as a picture.
 */
export async function squarePicture(
  file: Blob,
  size = AVATAR_SIZE,
  quality = AVATAR_QUALITY,
): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D drawing surface");
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size, size);
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      size,
      size,
    );
    return canvas.toDataURL("image/jpeg", quality);
  } finally {
    bitmap.close();
  }
}
