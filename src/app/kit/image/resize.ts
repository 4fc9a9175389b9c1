import { cropToContain, cropToCover, cropToNone, type Fitting, type SizePair } from "./fitting.js";
import {
  decoderTurnsPhotos,
  getPhotoOrientation,
  restore_image_orientation,
  sizeOf,
  type Drawable,
} from "./orientation.js";
import { getBlob, toImgTag } from "./sources.js";

export interface ResizeOptions {
  width?: number | string;
  height?: number | string;
  maxWidth?: number | string;
  maxHeight?: number | string;
  fit?: string;
  quality?: number | string;
  type?: string;
  fill?: string;
  return_as?: string;
  [other: string]: unknown;
}

export type ResizeResult = string | Blob | HTMLCanvasElement;

const whole = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** "jpeg" and "png" name the encoding; a full "image/…" type is taken as it is. */
export const mimeOf = (type: unknown, fallback = "jpeg"): string => {
  const name = typeof type === "string" && type ? type : fallback;
  return name.startsWith("image/") ? name : `image/${name}`;
};

export const qualityOf = (value: unknown, fallback = 0.7): number => {
  const n = Number(value);
  return value !== undefined && value !== null && value !== "" && Number.isFinite(n) && n >= 0 && n <= 1
    ? n
    : fallback;
};

/** A picture decoded and turned upright, on a canvas of its own. */
export function uprightCanvas(image: unknown, success: (canvas: HTMLCanvasElement) => void): void {
  getBlob(image, (blob) =>
    getPhotoOrientation(blob, (orientation) =>
      toImgTag(
        blob,
        (decoded) =>
          void decoderTurnsPhotos().then((turned) =>
            restore_image_orientation(decoded, turned ? 1 : orientation, success),
          ),
      ),
    ),
  );
}

/** Settles the box of a resize on `opts` itself (its `width`, `height` and `fit`). */
export function settleBox(opts: ResizeOptions, picture: SizePair): SizePair {
  const [w, h] = picture;
  let width = whole(opts.width);
  let height = whole(opts.height);
  if (!width) delete opts.width;
  if (!height) delete opts.height;
  if (!width && !height) opts.fit = "limit";
  else if (!height) height = (width * h) / w;
  else if (!width) width = (height * w) / h;
  width ||= w;
  height ||= h;
  const maxWidth = whole(opts.maxWidth);
  const maxHeight = whole(opts.maxHeight);
  if (maxWidth && width > maxWidth) width = maxWidth;
  if (maxHeight && height > maxHeight) height = maxHeight;
  opts.width = width;
  opts.height = height;
  return [width, height];
}

export function fitOf(fit: unknown, picture: SizePair, box: SizePair): Fitting {
  if (fit === "contain") return cropToContain(picture, box);
  if (fit === "cover") return cropToCover(picture, box);
  return cropToNone(picture, box);
}

/** Canvas size in whole pixels, at least one. */
const pixels = (value: number): number => Math.max(1, Math.round(value));

/** A picture drawn on a canvas by a fitting, over the fill colour. */
export function drawFitted(source: Drawable, fitting: Fitting, fill: string): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = pixels(fitting.container[0]);
  canvas.height = pixels(fitting.container[1]);
  const context = canvas.getContext("2d");
  if (!context) return canvas;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.fillStyle = fill;
  context.fillRect(0, 0, fitting.width, fitting.height);
  context.drawImage(source, fitting.left, fitting.top, fitting.width, fitting.height);
  return canvas;
}

function deliver(
  canvas: HTMLCanvasElement,
  opts: ResizeOptions,
  success: (result: ResizeResult) => void,
): void {
  const type = mimeOf(opts.type);
  const quality = qualityOf(opts.quality);
  if (opts.return_as === "canvas") success(canvas);
  else if (opts.return_as === "blob") canvas.toBlob((blob) => blob && success(blob), type, quality);
  else success(canvas.toDataURL(type, quality));
}

/**
 * Orients, fits and encodes a picture. The box is `width` × `height` (one given: the other
 * by the picture's ratio; none: the picture's own size, `fit` "limit"), each side bounded by
 * `maxWidth`/`maxHeight`; `fit` "cover", "contain" or none. Writes the settled `width`,
 * `height` and `fit` back into `opts`.
 */
export function resize(image: unknown, opts: ResizeOptions, success: (result: ResizeResult) => void): void {
  opts.quality = qualityOf(opts.quality);
  opts.type = typeof opts.type === "string" && opts.type ? opts.type : "jpeg";
  opts.fill = typeof opts.fill === "string" && opts.fill ? opts.fill : "#FFF";
  uprightCanvas(image, (upright) => {
    const picture = sizeOf(upright);
    const box = settleBox(opts, picture);
    const fitting = fitOf(opts.fit, [picture[0], picture[1]], box);
    deliver(drawFitted(upright, fitting, String(opts.fill)), opts, success);
  });
}

interface ScaleOptions {
  width?: number | string;
  height?: number | string;
}

/** The picture scaled to cover `width` × `height` (enlarging if needed), as a JPEG of quality 1. */
export function scale(image: unknown, options: ScaleOptions, success: (dataUrl: string) => void): void {
  toImgTag(image, (decoded) => {
    const [w, h] = sizeOf(decoded);
    const factor = Math.max(whole(options.width) / w, whole(options.height) / h);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.floor(w * factor));
    canvas.height = Math.max(1, Math.floor(h * factor));
    canvas.getContext("2d")?.drawImage(decoded, 0, 0, canvas.width, canvas.height);
    success(canvas.toDataURL("image/jpeg", 1));
  });
}

/**
 * Shrinks by halving while both halves stay above the target; the result lies between the
 * target and twice it, as a JPEG of quality 1.
 */
export function scaleSteps(image: unknown, options: ScaleOptions, success: (dataUrl: string) => void): void {
  toImgTag(image, (decoded) => {
    let [w, h] = sizeOf(decoded);
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext("2d");
    if (!context) return;
    context.drawImage(decoded, 0, 0);
    const width = whole(options.width);
    const height = whole(options.height);
    while (w / 2 > width && h / 2 > height) {
      const nw = Math.floor(w / 2);
      const nh = Math.floor(h / 2);
      context.drawImage(canvas, 0, 0, w, h, 0, 0, nw, nh);
      w = nw;
      h = nh;
    }
    const out = document.createElement("canvas");
    out.width = w;
    out.height = h;
    out.getContext("2d")?.drawImage(canvas, 0, 0, w, h, 0, 0, w, h);
    success(out.toDataURL("image/jpeg", 1));
  });
}
