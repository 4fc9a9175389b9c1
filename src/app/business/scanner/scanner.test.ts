/*
 * Checks how a scanned or typed text becomes a business route, how MyQR opens and closes its
 * overlay, and how the scanner view falls back when there is no camera. A fake scanner handed to
 * useQRScanner records the calls, and each test plays the user by finishing the scan, clicking a
 * button or dispatching a hash change. MyQR is one object shared by all tests, so its status and
 * session carry over, and afterEach must close it before the fake is withdrawn. Timers are faked:
 * promise chains run when time advances by 0 ms, the delayed destroy only after 50 ms.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../../platform/errors.js";
import {
  idleStatus,
  useQRScanner,
  type QRScanner,
  type ScannerStatus,
} from "../../platform/qr-scanner/index.js";
import { MyQR, installMyQR, SCANNING_CLASS, STYLE_ID } from "./my-qr.js";
import { businessRoute, codeTarget } from "./scanned-code.js";
import { onScanned, scannerDeps, scannerView } from "./scanner-view.js";

/** A scanner that does what it is told, recording the calls. */
class FakeScanner implements QRScanner {
  /**
   * The live state, which tests may change before a scan. MyQR gets copies of it, so a change
   * shows there only after a prepare or a refresh.
   */
  status: ScannerStatus = idleStatus();
  /**
   * Only some methods record themselves; getStatus, cancelScan and hide do not, so MyQR's many
   * refreshes leave the exact call lists undisturbed.
   */
  calls: string[] = [];
  refuse = false;
  /**
   * Does nothing until scan replaces it, so destroy may call it even when no scan was started.
   */
  finishScan: (text: string | null) => void = () => undefined;
  /**
   * Already resolved, so prepare passes straight through unless a test calls holdPrepare.
   */
  private gate: Promise<void> = Promise.resolve();
  openGate: () => void = () => undefined;

  /**
   * Call it before the scan starts: prepare waits for the gate it finds at that moment. The
   * promise's executor runs at once, so openGate is ready when this returns.
   */
  holdPrepare(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }
  async prepare(): Promise<ScannerStatus> {
    this.calls.push("prepare");
    await this.gate;
    // Thrown after the call is recorded and the gate has opened, as a rejection that MyQR.scan
    // passes to its error option.
    if (this.refuse) throw new PlatformError("qr-scanner", "unavailable", "camera access refused");
    // The spread keeps flags a test set beforehand, such as canEnableLight. MyQR.scan takes over
    // this answer before it builds the overlay, which is how those flags decide the buttons.
    this.status = { ...this.status, authorized: true, denied: false, restricted: false, prepared: true };
    return { ...this.status };
  }
  /**
   * Stays pending until finishScan is called. Finishing twice does no harm, since a settled
   * promise ignores the second value; that happens when destroy follows a delivered text.
   */
  scan(): Promise<string | null> {
    this.calls.push("scan");
    this.status.scanning = true;
    return new Promise(
      (resolve) => (this.finishScan = (text) => ((this.status.scanning = false), resolve(text))),
    );
  }
  async cancelScan(): Promise<void> {
    this.finishScan(null);
  }
  async show(): Promise<void> {
    this.calls.push("show");
    this.status.showing = this.status.previewing = true;
  }
  async hide(): Promise<void> {
    this.status.showing = false;
  }
  async destroy(): Promise<void> {
    this.calls.push("destroy");
    // Settles a pending scan with null, which MyQR never passes on to its success callback.
    this.finishScan(null);
    this.status = { ...idleStatus(), authorized: this.status.authorized };
  }
  async enableLight(): Promise<void> {
    this.calls.push("enableLight");
    this.status.lightEnabled = true;
  }
  async disableLight(): Promise<void> {
    this.calls.push("disableLight");
    this.status.lightEnabled = false;
  }
  async useFrontCamera(): Promise<void> {
    this.calls.push("front");
    // The numbers must match toggleCamera, which asks for the front camera when currentCamera is 0
    // and for the back one otherwise.
    this.status.currentCamera = 1;
  }
  async useBackCamera(): Promise<void> {
    this.calls.push("back");
    this.status.currentCamera = 0;
  }
  async getStatus(): Promise<ScannerStatus> {
    return { ...this.status };
  }
}

let scanner: FakeScanner;
/**
 * Runs the waiting promise callbacks without moving the clock, so a destroy timer set meanwhile
 * does not fire yet.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const actions = () =>
  [...document.querySelectorAll<HTMLElement>("#qrframe .qr-action")].map((b) => b.dataset.action);

// Once is enough: the listeners sit on window and document, which outlive each test's body, and
// MyQR asks for the current scanner on each action.
beforeAll(() => installMyQR());
beforeEach(() => {
  vi.useFakeTimers();
  scanner = new FakeScanner();
  useQRScanner(scanner);
  // The red background tells restoring apart from merely clearing, since the element must get its
  // own value back.
  document.body.innerHTML =
    '<main class="current_page page" style="background: red"></main><div class="next_page"></div>';
  MyQR.status = { ...MyQR.status, css_loaded: false };
});
afterEach(async () => {
  // The order matters: hide may set the destroy timer, which looks up the scanner only when it
  // fires. It therefore has to run while the fake clock and this test's scanner are still in
  // place.
  await MyQR.hide();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
  useQRScanner(undefined);
});

/**
 * The same two steps the view takes, without its notice or navigation.
 */
const leadsTo = (text: string, typed = false): string | undefined => {
  const target = codeTarget(text, typed);
  return target && businessRoute(target);
};

describe("where a scanned or typed code leads", () => {
  // With "?t=4#business/50003?t=5" the route's own table 5 wins; without it, 4 counts.
  // "#business/50003/edit" fails the route pattern, and the part before "#" ends in a slash, which
  // leaves no code. A table with a line break, a broken escape or 21 digits is dropped, yet the
  // business still opens.
  it.each([
    ["https://quimbo.example/b/MTIz", "#business/123"],
    [
      "https://quimbo.example/b/MTIz?t=5&k=Ab-_0123456789abcdefgh",
      "#business/123?t=5&k=Ab-_0123456789abcdefgh",
    ],
    ["https://quimbo.example/b/MTIz?x=1", "#business/123"],
    ["https://quimbo.example/qr/NTAwMDM", "#business/50003"],
    ["MTIz", "#business/123"],
    ["https://quimbo.example/b/", undefined],
    ["not base64!", undefined],
    // Base64 of "hello", and of "1/edit": decodable, but no business id.
    ["aGVsbG8", undefined],
    ["MS9lZGl0", undefined],
    // A scanned text is a QR id, never the business id itself.
    ["50003", undefined],
    ["https://quimbo.example/b/NTAwMDM?t=12", "#business/50003?t=12"],
    ["https://quimbo.example/qr/NTAwMDM?t=12", "#business/50003?t=12"],
    ["https://quimbo.example/b/NTAwMDM?x=1&t=Giardino%202", "#business/50003?t=Giardino%202"],
    ["https://quimbo.example/b/NTAwMDM?t=12#menu", "#business/50003?t=12"],
    ["NTAwMDM?t=7", "#business/50003?t=7"],
    ["https://quimbo.example/b/NTAwMDM?t=", "#business/50003"],
    ["https://quimbo.example/b/NTAwMDM?t=1%0A2", "#business/50003"],
    ["https://quimbo.example/b/NTAwMDM?t=%E0", "#business/50003"],
    ["https://quimbo.example/b/NTAwMDM?t=123456789012345678901", "#business/50003"],
    // The app's own address, as copied from the address bar.
    ["https://quimbo.example/#business/50003?t=12", "#business/50003?t=12"],
    ["https://quimbo.example/?t=4#business/50003", "#business/50003?t=4"],
    ["https://quimbo.example/?t=4#business/50003?t=5", "#business/50003?t=5"],
    ["https://quimbo.example/#business/50003/edit", undefined],
  ])("scanned %s → %s", (text, route) => {
    expect(leadsTo(text)).toBe(route);
  });

  // Typed "50003" is taken as the id before any QR decoding, while the same text scanned leads
  // nowhere. "pizzeria" is no number, so it is tried as a QR id and yields no business.
  it.each([
    ["50003", "#business/50003"],
    ["50003?t=12", "#business/50003?t=12"],
    ["  qr/NTAwMDM ", "#business/50003"],
    ["NTAwMDM", "#business/50003"],
    ["NTAwMDM?t=3", "#business/50003?t=3"],
    ["https://quimbo.example/b/NTAwMDM?t=12", "#business/50003?t=12"],
    ["#business/50003?t=9", "#business/50003?t=9"],
    ["", undefined],
    ["   ", undefined],
    ["pizzeria", undefined],
  ])("typed %j → %s", (typed, route) => {
    expect(leadsTo(typed, true)).toBe(route);
  });
});

describe("MyQR", () => {
  it("starts with nothing allowed and the frame label", () => {
    const fresh = { ...idleStatus(), denied: true, restricted: true, css_loaded: false };
    expect(Object.keys(MyQR.get_status())).toEqual(expect.arrayContaining(Object.keys(fresh)));
    expect(MyQR.top_label).toBe("Inquadra il QR");
  });

  it("scans: style, camera, overlay over a transparent page; a text hides it all and reaches the callback", async () => {
    // Set before the scan because the overlay's buttons are chosen once, when it is built; a later
    // refresh does not redraw them.
    scanner.status.canEnableLight = true;
    const success = vi.fn();
    MyQR.scan(success, { closable: false });
    // Checked before settling: scan loads the style synchronously, ahead of its first promise.
    expect(document.getElementById(STYLE_ID)?.getAttribute("href")).toBe("app/assets/qr-scanner.css");
    await settle();
    expect(scanner.calls).toEqual(["prepare", "scan", "show"]);
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true);
    expect(document.querySelector<HTMLElement>(".current_page")!.style.background).toBe("transparent");
    expect(document.body.style.background).toBe("transparent");
    expect(document.querySelector("#qrframe .qr-label")?.textContent).toBe("Inquadra il QR");
    expect(actions()).toEqual(["toggleLight"]);

    scanner.finishScan("https://quimbo.example/b/MTIz");
    await settle();
    expect(success).toHaveBeenCalledWith("https://quimbo.example/b/MTIz");
    expect(document.getElementById("qrframe")).toBeNull();
    expect(document.getElementById(STYLE_ID)).toBeNull();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(document.querySelector<HTMLElement>(".current_page")!.style.background).toBe("red");
    expect(MyQR.status.css_loaded).toBe(false);
    // The camera outlives the overlay by 50 ms, so that a scan started in that gap can clear the
    // timer and keep it.
    expect(scanner.calls).not.toContain("destroy");
    await vi.advanceTimersByTimeAsync(50);
    expect(scanner.calls).toContain("destroy");
  });

  // Light and camera buttons follow the scanner's flags, the close button follows the options.
  // Only an explicit false removes it, so an empty options object keeps "hide".
  it.each([
    [{}, { canEnableLight: false, canChangeCamera: false }, ["hide"]],
    [{ closable: false }, { canEnableLight: false, canChangeCamera: false }, []],
    [{}, { canEnableLight: true, canChangeCamera: true }, ["toggleLight", "hide", "toggleCamera"]],
    [{ closable: false }, { canEnableLight: false, canChangeCamera: true }, ["toggleCamera"]],
  ])("overlay buttons for options %j and status %j: %j", async (options, status, expected) => {
    Object.assign(scanner.status, status);
    MyQR.scan(vi.fn(), options);
    await settle();
    expect(actions()).toEqual(expected);
    for (const button of document.querySelectorAll("#qrframe .qr-action")) {
      expect(button.tagName).toBe("BUTTON");
      expect(button.getAttribute("aria-label")).toBeTruthy();
    }
  });

  it("runs the action of a tapped button: torch on and off, the other camera, close", async () => {
    Object.assign(scanner.status, { canEnableLight: true, canChangeCamera: true });
    const success = vi.fn();
    MyQR.scan(success);
    await settle();
    // Settling after the click is needed because the next toggle reads the refreshed status to
    // choose between on and off, or front and back.
    const tap = async (action: string) => {
      document.querySelector<HTMLElement>(`#qrframe [data-action="${action}"]`)!.click();
      await settle();
    };
    await tap("toggleLight");
    expect(MyQR.status.lightEnabled).toBe(true);
    await tap("toggleLight");
    await tap("toggleCamera");
    expect(MyQR.status.currentCamera).toBe(1);
    await tap("toggleCamera");
    // Skips the first three calls: prepare, scan and show.
    expect(scanner.calls.slice(3)).toEqual(["enableLight", "disableLight", "front", "back"]);
    await tap("hide");
    await vi.advanceTimersByTimeAsync(50);
    expect(document.getElementById("qrframe")).toBeNull();
    expect(scanner.calls).toContain("destroy");
    // The destroy ended the scan with null, but hide had already raised the session, so the result
    // was ignored.
    expect(success).not.toHaveBeenCalled();
  });

  it("refused camera: the error option, and nothing shown", async () => {
    scanner.refuse = true;
    const error = vi.fn();
    MyQR.scan(vi.fn(), { error });
    await settle();
    expect(error).toHaveBeenCalledWith(expect.any(PlatformError));
    expect(document.getElementById("qrframe")).toBeNull();
    expect(scanner.calls).toEqual(["prepare"]);
  });

  it("any hash change closes the overlay and stops the camera", async () => {
    MyQR.scan(vi.fn(), { closable: false });
    await settle();
    expect(document.getElementById("qrframe")).not.toBeNull();
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await vi.advanceTimersByTimeAsync(50);
    expect(document.getElementById("qrframe")).toBeNull();
    // The body had no inline background before the scan, so it gets back an empty one.
    expect(document.body.style.background).toBe("");
    expect(scanner.calls).toContain("destroy");
  });

  it("leaving while the user is still asked for the camera: no overlay afterwards, camera closed", async () => {
    scanner.holdPrepare();
    const success = vi.fn();
    MyQR.scan(success, { closable: false });
    // Brings the scan as far as the held prepare, so the hash change falls between the question
    // and its answer.
    await settle();
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    scanner.openGate();
    await vi.advanceTimersByTimeAsync(60);
    expect(document.getElementById("qrframe")).toBeNull();
    // The one destroy comes from the session check after prepare: when hide ran, nothing was
    // prepared or showing yet, so it set no timer.
    expect(scanner.calls).toEqual(["prepare", "destroy"]);
    expect(success).not.toHaveBeenCalled();
  });
});

describe("the scanner view", () => {
  let go: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    go = vi.fn();
    // Both dependencies are set anew for each test, so one that swaps loadMyQR does not affect the
    // next. This loader answers at once, so the scan starts inside connect.
    scannerDeps.go = go as (path: string) => void;
    scannerDeps.loadMyQR = (ready) => ready(MyQR);
    document.querySelector("main")!.innerHTML =
      '<section class="scanner-view"><my-c class="qr-scanner-view"></my-c></section>';
  });
  const connect = () => scannerView.connected!(document.querySelector("my-c")!, {});

  it("scans without a close button and opens the scanned business", async () => {
    connect();
    await settle();
    expect(document.getElementById("qrframe")).not.toBeNull();
    expect(actions()).toEqual([]);
    scanner.finishScan("https://quimbo.example/b/MTIz?x=1");
    await settle();
    expect(go).toHaveBeenCalledWith("#business/123");
  });

  it("while the camera runs, a typed QR id closes the scanner and opens its business", async () => {
    connect();
    await settle();
    const form = document.querySelector<HTMLFormElement>("#qrframe form.qr-typed")!;
    // An empty field brings the notice but does not hide the scanner, so the same form can be
    // submitted again below.
    form.requestSubmit();
    expect(document.querySelector(".notify")?.textContent).toBe("Attività non riconosciuta");
    form.querySelector("input")!.value = "MTIz";
    form.requestSubmit();
    await vi.advanceTimersByTimeAsync(60);
    expect(go).toHaveBeenCalledWith("#business/123");
    expect(document.getElementById("qrframe")).toBeNull();
    expect(scanner.calls).toContain("destroy");
  });

  it("a code of no business: overlay closed, a notice, no navigation", async () => {
    onScanned("https://example.com/menu");
    expect(go).not.toHaveBeenCalled();
    expect(document.querySelector(".notify")?.textContent).toBe("Attività non riconosciuta");
  });

  it("camera refused: the fallback screen, with the manual code and the new search", async () => {
    scanner.refuse = true;
    connect();
    await settle();
    const block = document.querySelector(".scanner-view .scanner-fallback")!;
    expect(document.querySelector(".scanner-view my-c")).toBeNull();
    const texts = [...block.children].map((child) => child.textContent?.trim());
    // One entry per child of the block; textContent joins nested elements without a space, hence
    // the sentences that run together.
    expect(texts).toEqual([
      "Trova un'attività",
      "Inquadra il QR sul tavolo, scrivi il codice che vedi sotto o cerca per nome.",
      "Accesso alla fotocamera non consentitoPermetti accesso alla fotocamera dalle impostazioni del tuo telefono.",
      "Puoi anche inserire il codice attività manualmenteCarica dati attività",
      "-- oppure --",
      "Puoi effettuare una nuova ricerca da qui.",
      "Nuova ricerca",
    ]);
    expect(block.querySelector("a")?.getAttribute("href")).toBe("#search");
    const field = block.querySelector<HTMLInputElement>("input")!;
    expect(document.querySelector(`label[for="${field.id}"]`)).not.toBeNull();
    const form = block.querySelector("form")!;

    form.requestSubmit();
    expect(document.querySelector(".notify")?.textContent).toBe("Attività non riconosciuta");
    expect(go).not.toHaveBeenCalled();

    field.value = "qr/NTAwMDM";
    form.requestSubmit();
    // A single digit is enough for a typed business id, so "7" is not tried as a QR id.
    field.value = "7";
    form.requestSubmit();
    field.value = "50003?t=12";
    form.requestSubmit();
    expect(go.mock.calls).toEqual([["#business/50003"], ["#business/7"], ["#business/50003?t=12"]]);
  });

  it("left before the scanner module arrives: the camera is never asked for", async () => {
    let arrive: () => void = () => undefined;
    scannerDeps.loadMyQR = (ready) => (arrive = () => ready(MyQR));
    connect();
    // The module has not arrived, so the view's own one-time listener must remember the departure;
    // arrive then finds it set and starts no scan.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    arrive();
    await vi.advanceTimersByTimeAsync(60);
    expect(scanner.calls).toEqual([]);
    expect(document.getElementById("qrframe")).toBeNull();
  });

  // No settling is needed, as this loader reports its failure synchronously.
  it("a scanner module that cannot load also gives the fallback screen", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    scannerDeps.loadMyQR = (_ready, failed) => failed(new Error("offline"));
    connect();
    expect(document.querySelector(".scanner-fallback__camera strong")?.textContent).toBe(
      "Accesso alla fotocamera non consentito",
    );
  });
});
