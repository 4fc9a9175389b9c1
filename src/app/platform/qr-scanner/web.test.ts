/*
 * Runs the camera scanner under jsdom with no real camera: fake media devices, streams and tracks
 * go in through the constructor settings, and so does the decoder where a scan is run. Failures of
 * prepare() come first; after them, one scanner is taken through preparing, showing, scanning,
 * torch and camera switch, and another through cancelling and destroying. The scanner never hands
 * out its video element, so the tests look it up in the document by class.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../errors.js";
import { VIDEO_CLASS, WebQRScanner } from "./web.js";

/**
 * The live state lets a repeated prepare() return early, and the spies record a stopped camera or
 * a switched torch.
 */
const track = (capabilities: Record<string, unknown> = {}) => ({
  readyState: "live",
  stop: vi.fn(),
  getCapabilities: () => capabilities,
  applyConstraints: vi.fn(async () => undefined),
});

function mediaWith(getUserMedia: () => Promise<unknown>, cameras = 1): MediaDevices {
  return {
    getUserMedia,
    enumerateDevices: async () => Array.from({ length: cameras }, () => ({ kind: "videoinput" })),
  } as unknown as MediaDevices;
}

function streamOf(t: ReturnType<typeof track>): MediaStream {
  // Both getters hand out the same track, so the one asked for its torch is also the one that gets
  // stopped.
  return { getVideoTracks: () => [t], getTracks: () => [t] } as unknown as MediaStream;
}

// jsdom has no media playback.
HTMLMediaElement.prototype.play = async () => undefined;
// A scanner that was not destroyed leaves its video in the body, where the next test's lookup
// would find it.
afterEach(() => document.body.replaceChildren());

describe("the browser's QR scanner", () => {
  // The busy camera's error name is none that cameraFailure() singles out, so that row expects the
  // "failed" fallback with the error's own message.
  it.each([
    ["refused", { name: "NotAllowedError" }, "denied", "camera access refused", true],
    ["refused by the page's policy", { name: "SecurityError" }, "denied", "camera access refused", true],
    ["missing", { name: "NotFoundError" }, "unavailable", "no camera found", false],
    ["busy", { name: "NotReadableError", message: "in use" }, "failed", "in use", false],
  ])("camera %s: a PlatformError %s", async (_what, failure, code, message, denied) => {
    const scanner = new WebQRScanner({ media: () => mediaWith(() => Promise.reject(failure)) });
    const error = await scanner.prepare().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
    expect((error as PlatformError).message).toContain(message);
    expect((await scanner.getStatus()).denied).toBe(denied);
    // open() throws before it reaches createVideo(), so a failed prepare() adds no element.
    expect(document.querySelector(`.${VIDEO_CLASS}`)).toBeNull();
  });

  it("a browser without getUserMedia is unavailable", async () => {
    const scanner = new WebQRScanner({ media: () => undefined });
    await expect(scanner.prepare()).rejects.toMatchObject({ code: "unavailable" });
  });

  it("prepares the back camera behind the page, reports torch and cameras, and reads a frame's code", async () => {
    const t = track({ torch: true });
    const getUserMedia = vi.fn(async () => streamOf(t));
    const decode = vi.fn(async () => "https://quimbo.example/b/MTIz");
    const scanner = new WebQRScanner({
      media: () => mediaWith(getUserMedia, 2),
      nativeDecoder: async () => decode,
    });
    const status = await scanner.prepare();
    expect(status).toMatchObject({
      authorized: true,
      denied: false,
      prepared: true,
      canEnableLight: true,
      canChangeCamera: true,
      currentCamera: 0,
    });
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: "environment" }) }),
    );
    const video = document.querySelector<HTMLVideoElement>(`.${VIDEO_CLASS}`)!;
    expect(video.hidden).toBe(true);
    expect(video.style.zIndex).toBe("-1");
    await scanner.show();
    expect(video.hidden).toBe(false);
    // jsdom loads no media, so the state is forced to 4; below 2 the scan loop skips decoding.
    Object.defineProperty(video, "readyState", { value: 4 });
    await expect(scanner.scan()).resolves.toBe("https://quimbo.example/b/MTIz");
    expect(decode).toHaveBeenCalledWith(video);

    await scanner.enableLight();
    expect(t.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect((await scanner.getStatus()).lightEnabled).toBe(true);
    await scanner.useFrontCamera();
    expect(getUserMedia).toHaveBeenLastCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: "user" }) }),
    );
    // Every stream here carries this one track, so the stop comes from releasing the back camera
    // before the front one is requested.
    expect(t.stop).toHaveBeenCalled();
  });

  it("a scan ends with null when cancelled or destroyed; destroy stops the camera and removes the video", async () => {
    vi.useFakeTimers();
    const t = track();
    const decode = vi.fn(async () => null);
    const scanner = new WebQRScanner({
      media: () => mediaWith(async () => streamOf(t)),
      nativeDecoder: async () => decode,
    });
    await scanner.prepare();
    const video = document.querySelector<HTMLVideoElement>(`.${VIDEO_CLASS}`)!;
    Object.defineProperty(video, "readyState", { value: 4 });
    const first = scanner.scan();
    // At 120 ms between frames, 500 ms allow decodes at about 0, 120, 240, 360 and 480 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(decode.mock.calls.length).toBeGreaterThan(2);
    await scanner.cancelScan();
    await expect(first).resolves.toBeNull();

    const second = scanner.scan();
    // Lets the second scan get past its wait for the decoder, so destroy() finds a resolver to
    // call with null.
    await vi.advanceTimersByTimeAsync(0);
    await scanner.destroy();
    await expect(second).resolves.toBeNull();
    expect(t.stop).toHaveBeenCalled();
    expect(document.querySelector(`.${VIDEO_CLASS}`)).toBeNull();
    expect(await scanner.getStatus()).toMatchObject({ prepared: false, scanning: false, authorized: true });
    await expect(scanner.scan()).rejects.toMatchObject({ code: "unavailable" });
    await expect(scanner.enableLight()).rejects.toMatchObject({ code: "unavailable" });
    vi.useRealTimers();
  });
});
