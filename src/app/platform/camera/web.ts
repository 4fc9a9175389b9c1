import { asPlatformError, PlatformError } from "../errors.js";
import { cameraFailure } from "../user-media.js";
import type { CameraPreview, CameraSide, PictureSize, PreviewSettings } from "./definitions.js";

const PREVIEW_CLASS = "camera-preview";

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The browser's camera through getUserMedia, shown in a video element behind the page. */
export class WebCameraPreview implements CameraPreview {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private side: CameraSide = "back";
  private torch = false;

  available(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  /**
   * The callers are async methods, so this throw reaches their own callers as a rejection.
   */
  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new PlatformError("camera", "unavailable", "the preview is not running");
    return track;
  }

  async start(settings: PreviewSettings): Promise<void> {
    if (!this.available()) throw new PlatformError("camera", "unavailable", "this browser offers no camera");
    this.side = settings.camera;
    await this.open();
    const video = this.video ?? document.createElement("video");
    video.className = PREVIEW_CLASS;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    Object.assign(video.style, {
      position: "fixed",
      left: `${settings.x}px`,
      top: `${settings.y}px`,
      width: `${settings.width}px`,
      height: `${settings.height}px`,
      objectFit: "cover",
      zIndex: settings.toBack ? "-1" : "0",
    });
    video.srcObject = this.stream ?? null;
    video.hidden = false;
    // A second start without a stop reuses the element, which is already in the page.
    if (!video.isConnected) document.body.appendChild(video);
    this.video = video;
    // A refused or interrupted play is swallowed: start still resolves, and takePicture rejects
    // until the video has a width.
    await video.play().catch(() => undefined);
  }

  private async open(): Promise<void> {
    this.release();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: this.side === "back" ? "environment" : "user",
          width: { ideal: 4096 },
          height: { ideal: 4096 },
        },
      });
    } catch (failure) {
      throw cameraFailure("camera", failure);
    }
    this.stream = stream;
    this.torch = false;
    if (this.video) this.video.srcObject = stream;
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  async supportedFlashModes(): Promise<string[]> {
    const capabilities = (this.track().getCapabilities?.() ?? {}) as TorchCapabilities;
    return capabilities.torch ? ["off", "torch"] : [];
  }

  async flashMode(): Promise<string> {
    return this.torch ? "torch" : "off";
  }

  async setFlashMode(mode: string): Promise<void> {
    const on = mode !== "off";
    const capabilities = (this.track().getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!capabilities.torch) {
      if (!on) return;
      throw new PlatformError("camera", "unavailable", "this camera has no torch");
    }
    await this.track()
      .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .catch((failure: unknown) => Promise.reject(asPlatformError("camera", failure)));
    this.torch = on;
  }

  async switchCamera(): Promise<void> {
    this.side = this.side === "back" ? "front" : "back";
    await this.open();
  }

  async supportedPictureSizes(): Promise<PictureSize[]> {
    const settings = this.track().getSettings();
    const sizes: PictureSize[] = [];
    if (settings.width && settings.height) sizes.push({ width: settings.width, height: settings.height });
    if (this.video?.videoWidth) sizes.push({ width: this.video.videoWidth, height: this.video.videoHeight });
    return sizes;
  }

  async takePicture(size: PictureSize, quality: number): Promise<string> {
    const video = this.video;
    if (!video?.videoWidth)
      throw new PlatformError("camera", "unavailable", "the preview shows no picture yet");
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new PlatformError("camera", "unavailable", "no drawing surface for the picture");
    context.drawImage(video, 0, 0, size.width, size.height);
    // Quality comes in as 0 to 100 and the canvas wants 0 to 1: 85 becomes 0.85.
    const url = canvas.toDataURL("image/jpeg", quality / 100);
    return url.slice(url.indexOf(",") + 1);
  }

  async hide(): Promise<void> {
    // The stream keeps running while hidden; only stop releases the camera.
    if (this.video) this.video.hidden = true;
  }

  async stop(): Promise<void> {
    this.release();
    this.video?.remove();
    this.video = undefined;
  }
}
