import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useBridge, type PhoneBridge, type PlatformId } from "../../platform/bridge/index.js";
import { useCamera, type CameraPreview, type PictureSize } from "../../platform/camera/index.js";
import { PlatformError } from "../../platform/errors.js";
import { useGeolocation, type Geolocation } from "../../platform/geolocation/index.js";
import { useAudio, type AudioPlayer } from "../../platform/media/index.js";
import { useShareSheet, type ShareOptions } from "../../platform/share/index.js";
import { WebShareSheet } from "../../platform/share/web.js";
import { camera } from "./camera.js";
import { media } from "./miniplayer.js";
import { isOnline } from "./online.js";
import { platform } from "./platform.js";
import { sensors } from "./sensors.js";
import { share } from "./share.js";
import { Sounds } from "./sounds.js";
import { enable_zoomable } from "./zoom-taps.js";
import { fullSizeAddress, openZoomer } from "./zoomable.js";

/**
 * Only the platform differs between callers; the other members give fixed answers. No bridge is
 * reset after a test, so one that depends on the platform sets its own first.
 */
const bridgeOn = (id: PlatformId): PhoneBridge => ({
  platform: id,
  ready: async () => undefined,
  deviceId: () => "test",
  isOnline: () => true,
});

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of settled promises has finished by then. Work that waits on a timer of its own may not
 * have.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.className = "";
  // Puts back the getters replaced with `vi.spyOn`, such as the user agent, the online flag and
  // the screen size. Properties set with `Object.defineProperty` are untouched by it.
  vi.restoreAllMocks();
  useCamera(undefined);
  useGeolocation(undefined);
  useShareSheet(undefined);
  useAudio(undefined);
});

/**
 * Installs a camera that logs its actions and returns that log. The array is live: later calls
 * keep appending, so a test can hold it from the start and check the order of events at the end.
 */
function fakeCamera(sizes: PictureSize[], flashModes: string[] = ["off", "on", "torch"]) {
  const calls: string[] = [];
  let flash = "off";
  const preview: CameraPreview = {
    available: () => true,
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    start: async (settings) => void calls.push(`start ${settings.camera} toBack=${settings.toBack}`),
    supportedFlashModes: async () => flashModes,
    flashMode: async () => flash,
    setFlashMode: async (mode) => {
      // Kept so that `flashMode` reports the last mode set, which lets a second tap on the torch
      // find it lit.
      flash = mode;
      calls.push(`flash ${mode}`);
    },
    switchCamera: async () => void calls.push("switch"),
    supportedPictureSizes: async () => sizes,
    takePicture: async (size, quality) => {
      calls.push(`take ${size.width}x${size.height} q${quality}`);
      // Bare base64 text without any "data:" prefix; the picture test expects the kit to add it.
      return "QUJD";
    },
    hide: async () => void calls.push("hide"),
    stop: async () => void calls.push("stop"),
  };
  useCamera(preview);
  return calls;
}

describe("camera", () => {
  it("returns false and changes nothing without a camera preview", () => {
    // Only `available` exists here, so calling any other member would be a TypeError: the refusal
    // has to come from that check alone.
    useCamera({ ...({} as CameraPreview), available: () => false });
    expect(camera.capture(() => undefined)).toBe(false);
    expect(document.body.children).toHaveLength(0);
    expect(document.documentElement.classList.contains("camera-mode")).toBe(false);
  });

  it("shows its controls, with the torch before the shutter once flash modes are known", async () => {
    const calls = fakeCamera([]);
    // The true answer comes at once, before the asynchronous start has finished.
    expect(camera.capture(() => undefined)).toBe(true);
    await flush();
    await flush();
    expect(calls[0]).toBe("start back toBack=true");
    expect(document.documentElement.classList.contains("camera-mode")).toBe(true);
    // Read in document order, so the list checks the place of the torch as well as its presence.
    const buttons = [...document.querySelectorAll(".camera-controls > button")].map((b) => b.className);
    expect(buttons).toEqual(["torch", "take", "switch", "close"]);
    expect(document.querySelectorAll(".camera-grid > .line.first, .camera-grid > .line.last")).toHaveLength(
      2,
    );

    document.querySelector<HTMLButtonElement>(".torch")?.click();
    // The click starts asynchronous work, so the expectation is retried until it holds. Lighting
    // takes two steps, "on" and then "torch"; putting it out needs just "off".
    await vi.waitFor(() => expect(calls.slice(-2)).toEqual(["flash on", "flash torch"]));
    document.querySelector<HTMLButtonElement>(".torch")?.click();
    await vi.waitFor(() => expect(calls.at(-1)).toBe("flash off"));
  });

  it("takes the picture at the largest area, as a JPEG data address", async () => {
    // The areas are 4,000,000, 5,000,000 and 3,000,000, so the middle size wins although the first
    // is the widest and the last the tallest. Choosing by one side would fail.
    const calls = fakeCamera([
      { width: 4000, height: 1000 },
      { width: 2500, height: 2000 },
      { width: 1000, height: 3000 },
    ]);
    // The picture arrives through a callback; if that never came, the promise would stay open and
    // the test would time out.
    const picture = await new Promise<string>((resolve) => camera.take(resolve));
    expect(calls).toContain("take 2500x2000 q90");
    expect(picture).toBe("data:image/jpeg;base64,QUJD");
  });

  it("hide removes the controls, then hides the preview, stops the camera and raises resize", async () => {
    const calls = fakeCamera([]);
    camera.show({});
    await flush();
    // Added by hand so there is a mask for `hide` to remove, whatever `show` itself put on the
    // page.
    const mask = document.createElement("div");
    mask.className = "camera-mask";
    document.body.appendChild(mask);
    // Logged in the same array as the camera's calls, which is what makes the order "hide",
    // "stop", "resize" checkable. `once` removes the listener after the first event.
    window.addEventListener("resize", () => calls.push("resize"), { once: true });
    await camera.hide();
    expect(document.querySelector(".camera-controls, .camera-grid, .camera-mask")).toBeNull();
    expect(document.documentElement.classList.contains("camera-mode")).toBe(false);
    expect(calls.slice(-3)).toEqual(["hide", "stop", "resize"]);
  });
});

describe("zoomable viewer", () => {
  // Given the viewer itself rather than its lazy wrapper, so the modal is already on the page when
  // `click()` returns.
  beforeEach(() => enable_zoomable(openZoomer));

  // Only the size suffix before the extension goes; folder and extension stay, and a name without
  // a suffix comes back as it was.
  it.each([
    ["photo-300x200.jpg", "photo.jpg"],
    ["https://x.test/a/shot-1024x768.png", "https://x.test/a/shot.png"],
    ["plain.jpg", "plain.jpg"],
  ])("%s leads to %s", (thumb, full) => {
    expect(fullSizeAddress(thumb)).toBe(full);
  });

  it("opens the full picture and zooms by a tenth per tap, keeping the centre", () => {
    document.body.innerHTML = '<span class="zoomable" data-zoomable-src="media/pic-1024x768.png">x</span>';
    document.querySelector<HTMLElement>(".zoomable")?.click();
    const modal = document.querySelector(".zoomer-modal.click-bg-close");
    const image = modal?.querySelector<HTMLImageElement>(".zoomer.tocen > img.zimage");
    expect(image?.getAttribute("src")).toBe("media/pic.png");
    const area = modal?.querySelector<HTMLElement>(".zoomer") as HTMLElement;
    // Defined on the element because the property is a read-only getter. It is set after the
    // viewer has opened, so the zoom must read the width at the tap.
    Object.defineProperty(area, "clientWidth", { value: 300 });
    const tap = (cls: string) => modal?.querySelector<HTMLButtonElement>(`.btn-group .${cls}`)?.click();
    tap("zoomin");
    tap("zoomin");
    tap("zoomin");
    // Three taps multiply by 1.1 each: 300 × 1.331 = 399.3 pixels. Compared to six decimals
    // because repeated floating-point products may not be exact.
    expect(parseFloat(image?.style.width ?? "")).toBeCloseTo(300 * 1.331, 6);
    expect(area.scrollLeft).toBeGreaterThan(0);
    tap("reset");
    expect(image?.style.width).toBe("100%");
    expect([...(modal?.querySelectorAll(".btn-group button") ?? [])].map((b) => b.textContent)).toEqual([
      "×",
      "+",
      "100%",
      "-",
      "RESET",
      "CHIUDI",
    ]);
  });

  it("does nothing for an element without any picture address", () => {
    document.body.innerHTML = '<span class="zoomable">x</span>';
    document.querySelector<HTMLElement>(".zoomable")?.click();
    expect(document.querySelector(".zoomer-modal")).toBeNull();
  });
});

describe("miniplayer", () => {
  // Builds a media element whose playback is simulated, then wraps it. The stubs go in before
  // `miniplayer` runs, so whatever it reads or calls is already the simulated version.
  function player(tag: "audio" | "video") {
    document.body.innerHTML = `<${tag}></${tag}>`;
    const element = document.querySelector(tag) as HTMLMediaElement;
    let paused = true;
    Object.defineProperty(element, "duration", { value: 200, configurable: true });
    // A getter over the local variable, so it follows the stubbed `play` and `pause`.
    Object.defineProperty(element, "paused", { get: () => paused });
    // Raises the event as a browser does, so code that listens for `play` sees the change too.
    element.play = vi.fn(async () => {
      paused = false;
      element.dispatchEvent(new Event("play"));
    });
    element.pause = vi.fn(() => {
      paused = true;
      element.dispatchEvent(new Event("pause"));
    });
    return { element, container: media.miniplayer(element) };
  }

  it("wraps a video with its timeline and the inline attributes", () => {
    const { element, container } = player("video");
    expect(container.className).toBe("miniplayer video");
    expect(element.parentElement).toBe(container);
    expect(container.querySelector(".miniplayer_timeline > .miniplayer_time")).not.toBeNull();
    // A missing attribute would read as null, so the two empty strings prove that the inline
    // attributes are present.
    expect(
      ["allowfullscreen", "preload", "playsinline", "webkit-playsinline"].map((a) => element.getAttribute(a)),
    ).toEqual(["true", "metadata", "", ""]);
  });

  it("plays and pauses by tap, shows progress rounded up, rewinds at the end", async () => {
    const { element, container } = player("audio");
    container.click();
    await flush();
    expect(container.classList.contains("playing")).toBe(true);
    // 50.2 of 200 seconds is 25.1 percent, which rounded up gives 26.
    element.currentTime = 50.2;
    element.dispatchEvent(new Event("timeupdate"));
    expect(container.querySelector<HTMLElement>(".miniplayer_time")?.style.width).toBe("26%");
    container.click();
    expect(container.classList.contains("playing")).toBe(false);
    element.dispatchEvent(new Event("ended"));
    expect(element.currentTime).toBe(0);
  });

  it("seeks by the click's place on the timeline, clamped, without toggling play", () => {
    const { element, container } = player("audio");
    const timeline = container.querySelector(".miniplayer_timeline") as HTMLElement;
    // The bar spans 100 to 300. A click at 150 is a quarter of the way, so 50 of 200 seconds; one
    // at 900 lies past the right edge and is held to the end, 200.
    timeline.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    // Bubbling matters: the click would otherwise never reach the container, whose own tap toggles
    // play, and the last expectation would prove nothing.
    timeline.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 150 }));
    expect(element.currentTime).toBe(50);
    timeline.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 900 }));
    expect(element.currentTime).toBe(200);
    expect(element.play).not.toHaveBeenCalled();
  });

  it("gives every element of a collection its own player and returns nothing", () => {
    document.body.innerHTML = "<audio></audio><video></video>";
    expect(media.miniplayer(document.querySelectorAll("audio, video"))).toBeUndefined();
    expect(document.querySelectorAll(".miniplayer")).toHaveLength(2);
  });
});

describe("share", () => {
  it("offers the address in the prompt in a desktop browser", () => {
    useBridge(bridgeOn("browser"));
    useShareSheet(new WebShareSheet());
    // Null is what a dismissed prompt returns.
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(null);
    share("https://quimbo.test/b/AB12");
    expect(prompt).toHaveBeenCalledWith("Share", "https://quimbo.test/b/AB12");
  });

  it("anchors the phone's sheet at the tap, else at the window's middle", () => {
    useBridge(bridgeOn("ios"));
    const sheet = vi.fn(async (_options: ShareOptions) => undefined);
    useShareSheet({ share: sheet });
    const target = document.createElement("button");
    Object.defineProperty(target, "offsetWidth", { value: 40 });
    Object.defineProperty(target, "offsetHeight", { value: 20 });
    const event = new MouseEvent("click");
    // An event has no target until it is dispatched, and this one never is, so the target is set
    // by hand. The expected text is page x, page y, then the target's width and height.
    Object.defineProperty(event, "target", { value: target });
    Object.defineProperty(event, "pageX", { value: 10 });
    Object.defineProperty(event, "pageY", { value: 30 });
    share({ url: "u", message: "m" }, undefined, undefined, event);
    expect(sheet.mock.calls[0][0]).toEqual({ url: "u", message: "m", iPadCoordinates: "10,30,40,20" });
    // Without an event the anchor is a point of no size at half the window's width and height.
    share("u");
    expect(sheet.mock.calls[1][0].iPadCoordinates).toBe(
      `${window.innerWidth / 2},${window.innerHeight / 2},0,0`,
    );
  });
});

describe("sounds", () => {
  // Each player made is recorded, so the length of the list tells whether a sound reused one.
  // `ready` stays pending until the test calls the recorded resolver, and the end of playback is
  // raised by calling the recorded listener.
  function fakeAudio() {
    const made: { src: string; plays: number; released: boolean; ready?: () => void; ended?: () => void }[] =
      [];
    useAudio({
      player(src): AudioPlayer {
        const record: (typeof made)[number] = { src, plays: 0, released: false };
        made.push(record);
        return {
          play: () => void (record.plays += 1),
          pause: () => undefined,
          ready: () => new Promise<void>((resolve) => (record.ready = resolve)),
          onEnded: (listener) => {
            record.ended = listener;
            return () => undefined;
          },
          release: () => void (record.released = true),
        };
      },
    });
    return made;
  }

  it("shares one table of players, starting a new one once it can play through", async () => {
    const made = fakeAudio();
    new Sounds().play("ding", "ding.mp3");
    expect(made[0].plays).toBe(0);
    made[0].ready?.();
    await flush();
    expect(made[0].plays).toBe(1);
    // Another instance and another source, yet the id finds the stored player: nothing new is made
    // and it plays at once, without waiting for `ready`. The table outlives the test, so reusing
    // "ding" elsewhere would find this player.
    new Sounds().play("ding", "other.mp3");
    expect(made).toHaveLength(1);
    expect(made[0].plays).toBe(2);
  });

  it("plays a sound without id once and releases it at the end", async () => {
    const made = fakeAudio();
    // A null id takes the path that plays once and stores nothing, which the last expectation
    // checks.
    new Sounds().play(null, "pop.mp3");
    made[0].ready?.();
    await flush();
    made[0].ended?.();
    expect(made[0]).toMatchObject({ plays: 1, released: true });
    expect(Sounds.players.has("pop.mp3")).toBe(false);
  });
});

describe("getCoordinates", () => {
  const refused = new PlatformError("geolocation", "denied");
  function fakeGeolocation(answer: "fix" | "refuse") {
    const asked: PositionOptions[] = [];
    const source: Geolocation = {
      available: () => true,
      async currentPosition(options) {
        // Runs before the promise settles, so the options can be checked right after the call,
        // while the answer needs a flush.
        asked.push(options);
        if (answer === "refuse") throw refused;
        return {
          timestamp: 7,
          coords: { latitude: 45.1, longitude: 9.2, accuracy: 5 },
        } as GeolocationPosition;
      },
    };
    useGeolocation(source);
    return asked;
  }

  it("asks once with the defaults and adds latlng, lat, lng and timestamp", async () => {
    const asked = fakeGeolocation("fix");
    const success = vi.fn();
    sensors.getCoordinates(success);
    expect(asked).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);
    await flush();
    // A partial match, since the fix leaves out altitude, heading and speed.
    expect(success.mock.calls[0][0]).toMatchObject({
      latlng: "45.1,9.2",
      lat: 45.1,
      lng: 9.2,
      timestamp: 7,
      accuracy: 5,
    });
  });

  it("uses given options as they are and hands on the platform's error", async () => {
    const asked = fakeGeolocation("refuse");
    const error = vi.fn();
    sensors.getCoordinates(undefined, error, { timeout: 3000 });
    // No `enableHighAccuracy` appears: given options replace the defaults and are not merged with
    // them.
    expect(asked).toEqual([{ timeout: 3000 }]);
    await flush();
    expect(error).toHaveBeenCalledWith(refused);
  });

  it("calls error without argument when there is no geolocation", () => {
    useGeolocation({ available: () => false, currentPosition: () => Promise.reject(refused) });
    const error = vi.fn();
    sensors.getCoordinates(vi.fn(), error);
    // Called with no argument at all, and synchronously, so no flush is needed.
    expect(error).toHaveBeenCalledWith();
  });
});

describe("platform and online", () => {
  // The Windows Phone agent names both iPhone and Android and must not count as "ios"; the
  // capitals check that case is ignored. In the last row the bridge's own identifier beats the
  // agent.
  it.each([
    ["browser", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["browser", "Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) iPhone", "android"],
    ["browser", "Mozilla/5.0 (Linux; ANDROID 14)", "android"],
    ["browser", "Mozilla/5.0 (X11; Linux x86_64)", "browser"],
    ["ios", "Mozilla/5.0 (X11; Linux x86_64)", "ios"],
  ] as const)("bridge %s with %s is %s", (id, agent, expected) => {
    useBridge(bridgeOn(id));
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    expect(platform()).toBe(expected);
  });

  // Rows follow the order of the checks: a true flag settles it, then the speed, then the type,
  // and with no connection the false flag stands.
  it.each([
    [true, undefined, true],
    [false, { downlink: 0 }, false],
    [false, { downlink: 1.5 }, true],
    [false, { type: "none" }, false],
    [false, { type: "wifi" }, true],
    [false, undefined, false],
  ])("onLine %s with connection %j is %s", (onLine, connection, expected) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(onLine);
    // Configurable so that the next row can define it again.
    Object.defineProperty(navigator, "connection", { value: connection, configurable: true });
    expect(isOnline()).toBe(expected);
  });
});

describe("platform marks", () => {
  // The short side over the long one gives 0.46 for 390 by 844 and for 812 by 375 held sideways,
  // which earns "is-ipx"; 375 by 667 gives 0.56 and 1024 by 1366 gives 0.75, which do not.
  it.each([
    ["ios", 390, 844, ["is-ios", "is-ipx"], true],
    ["ios", 375, 667, ["is-ios"], true],
    ["ios", 812, 375, ["is-ios", "is-ipx"], true],
    ["ios", 1024, 1366, ["is-ios"], true],
    ["browser", 1280, 800, ["is-browser"], false],
  ] as const)("%s on a %sx%s screen", async (id, width, height, classes, phone) => {
    const { markPlatform } = await import("./platform.js");
    useBridge(bridgeOn(id));
    vi.spyOn(window.screen, "width", "get").mockReturnValue(width);
    vi.spyOn(window.screen, "height", "get").mockReturnValue(height);
    markPlatform();
    // An exact list, so it relies on the root's classes having been emptied after the previous
    // row.
    expect([...document.documentElement.classList]).toEqual(classes);
    expect(globalThis.isphone).toBe(phone);
  });
});
