export interface PictureSize {
  width: number;
  height: number;
  type: string;
  fill?: string;
  quality?: number;
}

/** The part of a w × h picture that covers the target frame, centred (cover fitting). */
export function coverCrop(
  w: number,
  h: number,
  width: number,
  height: number,
): [number, number, number, number] {
  const scale = Math.max(width / w, height / h);
  const sw = width / scale;
  const sh = height / scale;
  return [(w - sw) / 2, (h - sh) / 2, sw, sh];
}

/** A picked picture drawn to exactly the given size, cover fitted, as a data address. */
export async function resizePicture(file: Blob, size: PictureSize): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D drawing surface");
    if (size.fill) {
      context.fillStyle = size.fill;
      context.fillRect(0, 0, size.width, size.height);
    }
    const [sx, sy, sw, sh] = coverCrop(bitmap.width, bitmap.height, size.width, size.height);
    context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, size.width, size.height);
    return canvas.toDataURL(size.type, size.quality ?? 0.85);
  } finally {
    bitmap.close();
  }
}
