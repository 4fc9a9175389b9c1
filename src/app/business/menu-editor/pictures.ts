/**
 * Shrinks an image file in the browser: `load` decodes it, then dishPicture draws it on a canvas
 * and returns the JPEG. The promise rejects if the file cannot be decoded or the canvas gives no
 * context.
 */
export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 600;

function load(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      // The temporary address holds on to the file until it is revoked, so both outcomes release
      // it.
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("not a picture"));
    };
    image.src = url;
  });
}

/** A dish picture shrunk to fit 1200 × 600 on white, as a JPEG data address. */
export async function dishPicture(file: Blob): Promise<string> {
  const image = await load(file);
  // The 1 keeps small pictures from being enlarged. For 2400 × 1800 the factors are 0.5 and 0.333,
  // so the result is 800 × 600.
  const scale = Math.min(1, PICTURE_WIDTH / image.naturalWidth, PICTURE_HEIGHT / image.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no drawing surface");
  // JPEG has no transparency; without the white ground, clear areas would turn black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/jpeg", 0.85);
}
