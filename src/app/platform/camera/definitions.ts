export type CameraSide = "back" | "front";

export interface PreviewSettings {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: CameraSide;
  /** The preview is drawn behind the page, which keeps its controls on top. */
  toBack: boolean;
  keepExif: boolean;
  /** Pictures come back as data rather than files. */
  storeToFile: boolean;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * A camera preview the page sits on, taking still pictures. Failures reject with a
 * `PlatformError`: "denied" when the camera is refused, "unavailable" without one.
 */
export interface CameraPreview {
  /** False when this device or shell has no preview to offer. */
  available(): boolean;
  start(settings: PreviewSettings): Promise<void>;
  supportedFlashModes(): Promise<string[]>;
  flashMode(): Promise<string>;
  setFlashMode(mode: string): Promise<void>;
  switchCamera(): Promise<void>;
  supportedPictureSizes(): Promise<PictureSize[]>;
  /** The picture as base64 JPEG data (no "data:" prefix). */
  takePicture(size: PictureSize, quality: number): Promise<string>;
  hide(): Promise<void>;
  stop(): Promise<void>;
}
