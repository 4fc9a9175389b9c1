/*
 * Settles which camera preview the app uses when one is first asked for, then gives later callers
 * that same object, so they share its running stream.
 */
import { bridge } from "../bridge/index.js";
import { CordovaCameraPreview, type CameraPreviewPlugin } from "./cordova.js";
import type { CameraPreview } from "./definitions.js";
import { WebCameraPreview } from "./web.js";

export type { CameraPreview, CameraSide, PictureSize, PreviewSettings } from "./definitions.js";

let current: CameraPreview | undefined;

export function camera(): CameraPreview {
  // The plug-in's global is read when the passed function runs, not when this object is built.
  current ??=
    bridge().platform === "browser"
      ? new WebCameraPreview()
      : new CordovaCameraPreview(() => (globalThis as { CameraPreview?: CameraPreviewPlugin }).CameraPreview);
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useCamera(implementation: CameraPreview | undefined): void {
  current = implementation;
}
