/** The value of the EXIF orientation tag of JPEG bytes: 1 to 8, -2 when not a JPEG, -1 when none. */
export function orientationOf(bytes: ArrayBuffer): number {
  const view = new DataView(bytes);
  const length = view.byteLength;
  if (length < 2 || view.getUint16(0, false) !== 0xffd8) return -2;
  let offset = 2;
  while (offset + 4 <= length) {
    const marker = view.getUint16(offset, false);
    offset += 2;
    if (marker === 0xffe1) {
      if (offset + 8 > length || view.getUint32(offset + 2, false) !== 0x45786966) return -1;
      const tiff = offset + 8;
      if (tiff + 8 > length) return -1;
      const little = view.getUint16(tiff, false) === 0x4949;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > length) return -1;
      const entries = view.getUint16(ifd, little);
      for (let i = 0; i < entries; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 10 > length) return -1;
        if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
      }
      return -1;
    }
    if ((marker & 0xff00) !== 0xff00) return -1;
    offset += view.getUint16(offset, false);
  }
  return -1;
}

/** Reads the orientation of picture data (only its first 256 KiB, where the EXIF segment is). */
export function getPhotoOrientation(imageBlob: Blob, callback: (orientation: number) => void): void {
  imageBlob
    .slice(0, 256 * 1024)
    .arrayBuffer()
    .then(
      (bytes) => callback(orientationOf(bytes)),
      () => callback(-2),
    );
}

type Transform = [number, number, number, number, number, number];

/** The canvas transform (a, b, c, d, e, f) that draws a w × h picture of an orientation upright. */
export function orientationTransform(orientation: number, w: number, h: number): Transform | undefined {
  const table: Record<number, Transform> = {
    2: [-1, 0, 0, 1, w, 0],
    3: [-1, 0, 0, -1, w, h],
    4: [1, 0, 0, -1, 0, h],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, h, 0],
    7: [0, -1, -1, 0, h, w],
    8: [0, -1, 1, 0, 0, w],
  };
  return table[orientation];
}

export type Drawable = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

export const sizeOf = (image: Drawable): [number, number] =>
  image instanceof HTMLImageElement ? [image.naturalWidth, image.naturalHeight] : [image.width, image.height];

/** The picture drawn upright on a new canvas: turned or mirrored as its orientation says. */
export function restore_image_orientation(
  image: Drawable,
  orientation: number,
  success: (canvas: HTMLCanvasElement) => void,
): void {
  const [w, h] = sizeOf(image);
  const canvas = document.createElement("canvas");
  const sideways = orientation >= 5 && orientation <= 8;
  canvas.width = sideways ? h : w;
  canvas.height = sideways ? w : h;
  const context = canvas.getContext("2d");
  if (!context) return;
  const transform = orientationTransform(orientation, w, h);
  if (transform) context.setTransform(...transform);
  context.drawImage(image, 0, 0);
  success(canvas);
}

// A 2 × 1 JPEG whose EXIF orientation is 6: a decoder that applies it gives 1 × 2.
const PROBE =
  "data:image/jpeg;base64,/9j/4QAiRXhpZgAASUkqAAgAAAABABIBAwABAAAABgAAAAAAAAD/4AAQSkZJRgABAQAAAQABAAD/2wBDAAIBAQEBAQIBAQECAgICAgQDAgICAgUEBAMEBgUGBgYFBgYGBwkIBgcJBwYGCAsICQoKCgoKBggLDAsKDAkKCgr/2wBDAQICAgICAgUDAwUKBwYHCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgr/wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAn/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AL+AA//Z";

let probe: Promise<boolean> | undefined;

/**
 * Whether this web view already turns photos upright when it decodes them (current browsers
 * do); the picture operations then must not turn them a second time.
 */
export function decoderTurnsPhotos(): Promise<boolean> {
  probe ??= new Promise<boolean>((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth === 1 && image.naturalHeight === 2);
    image.onerror = () => resolve(false);
    image.src = PROBE;
  });
  return probe;
}
