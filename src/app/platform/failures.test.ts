import { afterEach, describe, expect, it, vi } from "vitest";
import { WebCameraPreview } from "./camera/web.js";
import { keyCache } from "./credentials/key-cache.js";
import { PlatformError, type PlatformErrorCode } from "./errors.js";
import { WebGeolocation } from "./geolocation/web.js";
import { WebAudioPlayback } from "./media/web.js";
import { CordovaQRScanner, type QRScannerPlugin } from "./qr-scanner/cordova.js";
import { CordovaShareSheet } from "./share/cordova.js";
import { WebShareSheet } from "./share/web.js";
import { CordovaSocialSignIn } from "./social-sign-in/cordova.js";

/** A geolocation source whose one fix fails with the API's numbered code. */
const positionFailing =
  (code: number): (() => Geolocation) =>
  () =>
    ({
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code, message: "no fix" } as GeolocationPositionError),
    }) as unknown as Geolocation;

function browserShareFailing(failure: unknown): Promise<void> {
  vi.stubGlobal("navigator", { ...navigator, share: () => Promise.reject(failure), canShare: () => true });
  return new WebShareSheet().share({ url: "https://quimbo.test/b/AB12" });
}

function cameraFailing(failure: unknown): Promise<void> {
  vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(failure) } });
  return new WebCameraPreview().start({
    x: 0,
    y: 0,
    width: 10,
    height: 10,
    camera: "back",
    toBack: true,
    keepExif: false,
    storeToFile: false,
  });
}

function soundFailing(): Promise<void> {
  const sound = new WebAudioPlayback().player("none.mp3");
  const ready = sound.ready();
  // The player's element is the only audio element made; it reports the failed load.
  const element = vi.mocked(window.Audio).mock.results[0].value as HTMLAudioElement;
  element.dispatchEvent(new Event("error"));
  return ready;
}

const phoneScannerFailing = (code: number): Promise<unknown> =>
  new CordovaQRScanner(
    () => ({ prepare: (done) => done({ code, name: "plug-in" }, undefined as never) }) as QRScannerPlugin,
  ).prepare();

const appleFailing = (failure: unknown): Promise<unknown> =>
  new CordovaSocialSignIn({
    apple: () => ({ signin: (_options, _ok, fail) => fail(failure as never) }),
    facebook: () => undefined,
  }).apple([0]);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("a facility's failures, as the one error callers read", () => {
  it.each<[string, () => Promise<unknown>, PlatformErrorCode]>([
    [
      "the position refused by the user",
      () => new WebGeolocation(positionFailing(1)).currentPosition({}),
      "denied",
    ],
    ["no position fix", () => new WebGeolocation(positionFailing(2)).currentPosition({}), "unavailable"],
    ["a position timed out", () => new WebGeolocation(positionFailing(3)).currentPosition({}), "failed"],
    [
      "a browser without geolocation",
      () => new WebGeolocation(() => undefined).currentPosition({}),
      "unavailable",
    ],
    [
      "the share sheet dismissed",
      () => browserShareFailing(new DOMException("closed", "AbortError")),
      "cancelled",
    ],
    [
      "sharing refused to the page",
      () => browserShareFailing(new DOMException("no", "NotAllowedError")),
      "denied",
    ],
    ["a share that broke", () => browserShareFailing(new TypeError("bad data")), "failed"],
    ["the camera refused", () => cameraFailing(new DOMException("no", "NotAllowedError")), "denied"],
    ["no camera", () => cameraFailing(new DOMException("none", "NotFoundError")), "unavailable"],
    ["a camera busy elsewhere", () => cameraFailing(new DOMException("busy", "NotReadableError")), "failed"],
    ["a sound that cannot load", () => (vi.spyOn(window, "Audio"), soundFailing()), "failed"],
    [
      "the key store's database failing",
      () => keyCache(() => Promise.reject(new DOMException("gone", "UnknownError")))("state"),
      "failed",
    ],
    ["the phone's share sheet closed", () => phoneSheet({ completed: false }), "cancelled"],
    ["the phone's camera refused to the scanner", () => phoneScannerFailing(1), "denied"],
    ["the phone's scanner without a back camera", () => phoneScannerFailing(3), "unavailable"],
    [
      "Apple's sheet closed",
      () => appleFailing({ code: "1001", localizedDescription: "Annullato" }),
      "cancelled",
    ],
    ["Apple refusing", () => appleFailing({ code: "1000", localizedDescription: "Errore" }), "failed"],
  ])("%s", async (_name, run, code) => {
    const failure = await run().then(
      () => "resolved",
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(code);
  });

  it("keeps the platform's own failure as the cause, and a share that went through resolves", async () => {
    const closed = new DOMException("closed", "AbortError");
    await expect(browserShareFailing(closed)).rejects.toMatchObject({ cause: closed });
    await expect(phoneSheet({ completed: true })).resolves.toBeUndefined();
  });
});

function phoneSheet(result: unknown): Promise<void> {
  return new CordovaShareSheet(() => ({ shareWithOptions: (_options, ok) => ok(result) })).share({
    url: "u",
  });
}
