/*
 * Runs QR scans in the browser: opens a camera stream, plays it in a fixed video element and hands
 * frames to a decoder until one yields a text. prepare() has to succeed before scan(), because it
 * creates the video that scan() and show() require; destroy() removes it again. A running scan is
 * held as `pending`, the resolver of its promise, and finish() settles it, whether through a
 * decoded text, a cancel, a newer scan or destroy(). The status record is updated in place and
 * given to callers as a copy.
 */
import { asPlatformError, PlatformError } from "../errors.js";
import { cameraFailure, isRefusal } from "../user-media.js";
import { idleStatus, type QRScanner, type ScannerStatus } from "./definitions.js";
import { canvasDecoder, nativeDecoder, type FrameDecoder, type JsQR } from "./frame-decoders.js";

export const VIDEO_CLASS = "qr-scanner-video";
const FRAME_EVERY_MS = 120;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export interface WebScannerSettings {
  /**
   * When given, its answer counts even if undefined; navigator is asked only without this setting.
   */
  media?: () => MediaDevices | undefined;
  /** The browser's detector when it reads QR codes; undefined sends frames to the library. */
  nativeDecoder?: () => Promise<FrameDecoder | undefined>;
  loadJsQR?: () => Promise<JsQR>;
}

/** The decoding library is fetched only when the browser has no detector of its own. */
const loadJsQR = (): Promise<JsQR> =>
  new Promise((resolve, reject) =>
    globalThis.RJS(
      "app/lib/qr-decoder.js",
      (lib) => resolve(lib as JsQR),
      (error) => reject(asPlatformError("qr-scanner", error, "unavailable")),
    ),
  );

/**
 * The browser's camera through getUserMedia, shown full screen behind the page, read frame by
 * frame with BarcodeDetector where the browser has it and the decoding library otherwise.
 */
export class WebQRScanner implements QRScanner {
  private status: ScannerStatus = idleStatus();
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  /**
   * Chosen on the first scan and kept for later ones, even across destroy().
   */
  private decoder: Promise<FrameDecoder> | undefined;
  /**
   * Also identifies the scan: a frame loop that no longer finds its own resolver here stops.
   */
  private pending: ((text: string | null) => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly settings: WebScannerSettings = {}) {}

  private media(): MediaDevices | undefined {
    return this.settings.media ? this.settings.media() : globalThis.navigator?.mediaDevices;
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async prepare(): Promise<ScannerStatus> {
    // A track that has ended fails this test, so the camera is opened anew.
    if (this.status.prepared && this.track()?.readyState === "live") return this.snapshot();
    const media = this.media();
    if (typeof media?.getUserMedia !== "function") {
      this.status.restricted = true;
      throw new PlatformError("qr-scanner", "unavailable", "this browser offers no camera");
    }
    await this.open(media);
    this.status.authorized = true;
    this.status.denied = false;
    this.status.restricted = false;
    this.status.prepared = true;
    // Asked once the camera is open, because browsers may hold back the full device list until
    // access is granted. A failed listing counts as no devices; two video inputs give 2 > 1, so
    // switching is reported as possible.
    const devices = (await media.enumerateDevices?.().catch(() => [])) ?? [];
    this.status.canChangeCamera = devices.filter((device) => device.kind === "videoinput").length > 1;
    return this.snapshot();
  }

  private async open(media: MediaDevices): Promise<void> {
    // The old stream is stopped first, since some devices cannot open a second camera while one is
    // in use.
    this.release();
    try {
      this.stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: this.status.currentCamera === 1 ? "user" : "environment",
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      if (isRefusal(error)) {
        this.status.denied = true;
        this.status.authorized = false;
      }
      throw cameraFailure("qr-scanner", error);
    }
    // Not every browser has getCapabilities; without it the torch counts as absent.
    const capabilities = (this.track()?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.status.canEnableLight = capabilities.torch === true;
    this.status.lightEnabled = false;
    const video = this.video ?? this.createVideo();
    video.srcObject = this.stream;
    await video.play().catch(() => undefined);
  }

  private createVideo(): HTMLVideoElement {
    const video = document.createElement("video");
    video.className = VIDEO_CLASS;
    // Browsers let muted video start without a user gesture, and playsInline keeps iPhones from
    // opening it in their own full-screen player.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.hidden = true;
    video.setAttribute("aria-hidden", "true");
    // Behind the page: the scanner's overlay and the page's own controls stay on top.
    Object.assign(video.style, {
      position: "fixed",
      inset: "0",
      width: "100vw",
      height: "100vh",
      objectFit: "cover",
      background: "#000",
      zIndex: "-1",
    });
    document.body.append(video);
    this.video = video;
    return video;
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  async scan(): Promise<string | null> {
    if (!this.status.prepared || !this.video)
      throw new PlatformError("qr-scanner", "unavailable", "the camera is not prepared");
    // An earlier scan still waiting resolves with null before this one takes over.
    this.finish(null);
    this.decoder ??= this.pickDecoder();
    const decode = await this.decoder;
    this.status.scanning = true;
    return new Promise<string | null>((resolve) => {
      this.pending = resolve;
      // The next timer is set only after the decode has ended, so decodes of one scan never
      // overlap.
      const tick = async (): Promise<void> => {
        if (this.pending !== resolve) return;
        const video = this.video;
        let text: string | null = null;
        // From 2 on, the video has a current frame to read. A decoder error counts as an empty
        // frame, so the scan goes on.
        if (video && video.readyState >= 2) text = await decode(video).catch(() => null);
        // A cancel or a newer scan may have come during the decode; without this second check a
        // late text would settle the wrong scan.
        if (this.pending !== resolve) return;
        if (text !== null) this.finish(text);
        else this.timer = setTimeout(() => void tick(), FRAME_EVERY_MS);
      };
      void tick();
    });
  }

  private async pickDecoder(): Promise<FrameDecoder> {
    const native = await (this.settings.nativeDecoder ?? nativeDecoder)();
    if (native) return native;
    return canvasDecoder(await (this.settings.loadJsQR ?? loadJsQR)());
  }

  private finish(text: string | null): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const pending = this.pending;
    // Cleared before the resolver is called, so a repeated finish() has nothing left to settle.
    this.pending = undefined;
    this.status.scanning = false;
    pending?.(text);
  }

  async cancelScan(): Promise<void> {
    this.finish(null);
  }

  async show(): Promise<void> {
    if (!this.video) throw new PlatformError("qr-scanner", "unavailable", "the camera is not prepared");
    this.video.hidden = false;
    await this.video.play().catch(() => undefined);
    this.status.showing = true;
    this.status.previewing = true;
  }

  async hide(): Promise<void> {
    if (this.video) this.video.hidden = true;
    this.status.showing = false;
    this.status.previewing = false;
  }

  async destroy(): Promise<void> {
    this.finish(null);
    this.release();
    this.video?.remove();
    this.video = undefined;
    // The permission answers and the chosen camera outlive the reset, so the next prepare() opens
    // the same side.
    const { authorized, denied, currentCamera } = this.status;
    this.status = { ...idleStatus(), authorized, denied, currentCamera };
  }

  private async light(on: boolean): Promise<void> {
    const track = this.track();
    if (!this.status.canEnableLight || !track) {
      // Without a torch, switching off is already achieved and succeeds; only switching on is
      // refused.
      if (!on) return;
      throw new PlatformError("qr-scanner", "unavailable", "this camera has no torch");
    }
    await track
      .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .catch((failure: unknown) => Promise.reject(asPlatformError("qr-scanner", failure)));
    this.status.lightEnabled = on;
  }

  enableLight(): Promise<void> {
    return this.light(true);
  }

  disableLight(): Promise<void> {
    return this.light(false);
  }

  private async useCamera(camera: number): Promise<void> {
    if (this.status.currentCamera === camera) return;
    // Set before open(), which reads it to pick the facing mode. On an unprepared scanner nothing
    // else happens until prepare() uses the choice.
    this.status.currentCamera = camera;
    const media = this.media();
    if (this.status.prepared && media) await this.open(media);
  }

  useFrontCamera(): Promise<void> {
    return this.useCamera(1);
  }

  useBackCamera(): Promise<void> {
    return this.useCamera(0);
  }

  async getStatus(): Promise<ScannerStatus> {
    return this.snapshot();
  }

  private snapshot(): ScannerStatus {
    return { ...this.status };
  }
}
