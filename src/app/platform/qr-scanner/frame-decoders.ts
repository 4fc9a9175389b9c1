import type { QRCode } from "jsqr";

/** Reads one QR text off the video's current frame, or null when it holds none. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

export type JsQR = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: "dontInvert" | "onlyInvert" | "attemptBoth" | "invertFirst" },
) => QRCode | null;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** Frames are scaled down to this longer side: enough for a code filling the frame, cheap to scan. */
const MAX_SIDE = 720;

/** The browser's own detector, when it has one that reads QR codes. */
export async function nativeDecoder(
  scope: { BarcodeDetector?: BarcodeDetectorClass } = globalThis as never,
): Promise<FrameDecoder | undefined> {
  const Detector = scope.BarcodeDetector;
  if (typeof Detector !== "function") return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes("qr_code")) return undefined;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (video) => {
      const found = await detector.detect(video);
      return found[0]?.rawValue ?? null;
    };
  } catch {
    return undefined;
  }
}

/** The decoding library over frames drawn onto a canvas. */
export function canvasDecoder(
  jsQR: JsQR,
  canvas: HTMLCanvasElement = document.createElement("canvas"),
): FrameDecoder {
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (video) => {
    if (!context || !video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return jsQR(image.data, width, height, { inversionAttempts: "attemptBoth" })?.data ?? null;
  };
}
