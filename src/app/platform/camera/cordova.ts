import { asPlatformError, PlatformError } from "../errors.js";
import type { CameraPreview, PictureSize, PreviewSettings } from "./definitions.js";

type Fail = (error: unknown) => void;

/** The camera-preview plug-in's calls the app uses. */
export interface CameraPreviewPlugin {
  startCamera(options: Record<string, unknown>, success: () => void, error: Fail): void;
  getSupportedFlashModes(success: (modes: string[]) => void, error: Fail): void;
  getFlashMode(success: (mode: string) => void, error: Fail): void;
  setFlashMode(mode: string, success: () => void, error: Fail): void;
  switchCamera(success: () => void, error: Fail): void;
  getSupportedPictureSizes(success: (sizes: PictureSize[]) => void, error: Fail): void;
  takePicture(
    options: { width: number; height: number; quality: number },
    success: (data: string | string[]) => void,
    error: Fail,
  ): void;
  hide(success: () => void, error: Fail): void;
  stopCamera(success: () => void, error: Fail): void;
}

/** A plug-in call as a promise; its own failure (a text, mostly) comes as a `PlatformError`. */
const call = <T>(run: (success: (value: T) => void, error: Fail) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => run(resolve, (failure) => reject(asPlatformError("camera", failure))));

export class CordovaCameraPreview implements CameraPreview {
  /**
   * A function rather than the plug-in itself: it is asked again at each use, so the object can be
   * built before the plug-in exists.
   */
  constructor(private readonly plugin: () => CameraPreviewPlugin | undefined) {}

  available(): boolean {
    return !!this.plugin();
  }

  private get p(): CameraPreviewPlugin {
    const plugin = this.plugin();
    if (!plugin) throw new PlatformError("camera", "unavailable", "the camera-preview plug-in is missing");
    return plugin;
  }

  start(settings: PreviewSettings): Promise<void> {
    return call((ok, fail) =>
      this.p.startCamera(
        {
          x: settings.x,
          y: settings.y,
          width: settings.width,
          height: settings.height,
          camera: settings.camera,
          toBack: settings.toBack,
          tapPhoto: false,
          previewDrag: false,
          storeToFile: settings.storeToFile,
          disableExifHeaderStripping: settings.keepExif,
        },
        () => ok(undefined),
        fail,
      ),
    );
  }

  supportedFlashModes(): Promise<string[]> {
    // A plug-in that reports null or undefined gives an empty list, so callers can loop without a
    // check.
    return call((ok, fail) => this.p.getSupportedFlashModes((modes) => ok(modes ?? []), fail));
  }

  flashMode(): Promise<string> {
    return call((ok, fail) => this.p.getFlashMode(ok, fail));
  }

  setFlashMode(mode: string): Promise<void> {
    return call((ok, fail) => this.p.setFlashMode(mode, () => ok(undefined), fail));
  }

  switchCamera(): Promise<void> {
    return call((ok, fail) => this.p.switchCamera(() => ok(undefined), fail));
  }

  supportedPictureSizes(): Promise<PictureSize[]> {
    return call((ok, fail) => this.p.getSupportedPictureSizes((sizes) => ok(sizes ?? []), fail));
  }

  takePicture(size: PictureSize, quality: number): Promise<string> {
    // The plug-in may answer with a string or a list of them; ["abc"] and "abc" both resolve to
    // "abc".
    return call((ok, fail) =>
      this.p.takePicture({ ...size, quality }, (data) => ok(Array.isArray(data) ? data[0] : data), fail),
    );
  }

  hide(): Promise<void> {
    return call((ok, fail) => this.p.hide(() => ok(undefined), fail));
  }

  stop(): Promise<void> {
    return call((ok, fail) => this.p.stopCamera(() => ok(undefined), fail));
  }
}
