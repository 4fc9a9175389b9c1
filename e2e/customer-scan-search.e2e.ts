/*
 * Follows three ways for a customer to reach the demo restaurant's page: typing its code, scanning
 * it with the camera and searching its name. Two browsers share one service; one of them plays a
 * generated video file as its camera. The setup order matters, because the video holds the
 * service's address and its path is a launch argument of that browser. The routes end in the same
 * wait for the business page, and their main screens also pass an accessibility check.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

/**
 * A string, since it is compared with the location hash and a link's href.
 */
const DEMO_ID = "50003";
const DEMO_QRID = "NTAwMDM";
const DEMO_NAME = "Trattoria del Porto";

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A camera stream for Chromium's fake capture: two seconds of an empty grey picture (time to see
 * the overlay), then two seconds of the QR code holding `text`, looped by the browser.
 */
function cameraFile(dir: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  // The 8 extra modules leave a blank margin of at least four on each side, which readers need to
  // find the code. For a code of 29 modules: floor(480 / 37) = 12 pixels per module, a side of
  // 348, left 146 and top 66.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  // The luma plane starts all white, one byte per pixel, so only the dark modules have to be
  // drawn.
  const code = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Dividing by the scale maps each 12 × 12 block of the example to one module. The matrix is
      // asked by row first, then column, matching the row-by-row layout of the buffer.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) code[(top + y) * WIDTH + left + x] = 0;
    }
  }
  const grey = Buffer.alloc(WIDTH * HEIGHT, 140);
  // In 4:2:0 the two colour planes have half the width and height: 2 × 320 × 240 = 153600 bytes.
  // The value 128 means no colour. Sizes that differ from the header would shift all following
  // frames.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = (luma: Buffer) => Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  // At the header's 10 frames per second, 20 frames last two seconds. The repeated entries share
  // one buffer, which is fine because frame copies it when joining.
  const frames = [...Array(20).fill(grey), ...Array(20).fill(code)].map(frame);
  const path = join(dir, "camera.y4m");
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...frames]),
  );
  return path;
}

/** Fails on serious or critical accessibility faults of the screen as it stands. */
async function checkAccessibility(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), screen).toEqual([]);
}

/**
 * Waits for the app's global object as well as a current page, because goto can return before the
 * app has drawn its first screen.
 */
async function open(page: Page, url: string, hash: string): Promise<void> {
  await page.goto(`${url}#${hash}`);
  await page.waitForFunction(() => !!window.MYC && !!document.querySelector(".current_page"));
}

const businessPage = async (page: Page) => {
  // The function runs inside the page and cannot see this module's constants, so the id is handed
  // over as an argument.
  await page.waitForFunction(
    (id) => location.hash === `#business/${id}` && !!document.querySelector("#clientapp"),
    DEMO_ID,
    { timeout: 15000 },
  );
  await settled(page);
};

let service: RunningService;
let browser: Browser;
let cameraBrowser: Browser;
let dir: string;

beforeAll(async () => {
  service = await startService({ APP4CLIENT: "" });
  dir = mkdtempSync(join(tmpdir(), "quimbo-camera-"));
  const video = cameraFile(dir, `${service.url}b/${DEMO_QRID}`);
  // Started after the video is written, since the second browser receives the file's path on its
  // command line.
  [browser, cameraBrowser] = await Promise.all([
    openBrowser(),
    openBrowser({
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    }),
  ]);
});
afterAll(async () => {
  // The browsers close before the folder is deleted, because one of them is reading the video in
  // it.
  await Promise.all([browser?.close(), cameraBrowser?.close()]);
  await service?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a customer reaches the demo restaurant", () => {
  it("without a camera: the fallback screen, then the code typed as qr/ + its QR id", async () => {
    const { page, context, errors } = await phonePage(browser);
    await open(page, service.url, "scanner");
    const fallback = page.locator(".scanner-fallback");
    await fallback.waitFor({ timeout: 10000 });
    await settled(page);
    expect(await fallback.locator("h1").textContent()).toBe("Trova un'attività");
    expect(await fallback.locator(".scanner-fallback__camera strong").textContent()).toBe(
      "Accesso alla fotocamera non consentito",
    );
    // The fallback may appear before the overlay has gone, so its removal is polled.
    await expect.poll(() => page.locator("#qrframe").count()).toBe(0);
    await screenshot(page, "scan-fallback");
    await checkAccessibility(page, "fallback screen");

    // The field is still empty here: the app must refuse it with a notice and stay on the scanner.
    await page.getByRole("button", { name: "Carica dati attività" }).click();
    await expect.poll(() => page.locator(".notify").first().textContent()).toBe("Attività non riconosciuta");
    expect(page.url()).toContain("#scanner");

    await page.getByLabel("Puoi anche inserire il codice attività manualmente").fill(`qr/${DEMO_QRID}`);
    await page.getByRole("button", { name: "Carica dati attività" }).click();
    await businessPage(page);
    expect(await page.locator("#clientapp").textContent()).toContain(DEMO_NAME);
    await screenshot(page, "scan-fallback-business");
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  });

  it("by scanning its code with the camera: overlay over the picture, then its page", async () => {
    const { page, context, errors } = await phonePage(cameraBrowser, { permissions: ["camera"] });
    const libraries: string[] = [];
    // Listening starts before the page opens, so no request for the decoder can slip by uncounted.
    page.on("request", (request) => {
      if (/app\/js\/qr-decoder-[A-Z2-7]{8}\.js$/.test(request.url())) libraries.push(request.url());
    });
    await open(page, service.url, "scanner");
    await page.locator("#qrframe").waitFor({ timeout: 10000 });
    // The video reports its width once the stream has delivered its format; 640 is the width of
    // the generated file, written out because this runs in the page.
    await page.waitForFunction(
      () => (document.querySelector("video.qr-scanner-video") as HTMLVideoElement | null)?.videoWidth === 640,
    );
    // All values are read in one call, giving a single moment. The grey lead-in of the video
    // leaves time for it before the code appears and the app moves on.
    const shown = await page.evaluate(() => ({
      scanning: document.documentElement.classList.contains("qr-scanning"),
      body: getComputedStyle(document.body).backgroundColor,
      video: !(document.querySelector("video.qr-scanner-video") as HTMLVideoElement).hidden,
      buttons: [...document.querySelectorAll("#qrframe .qr-action")].map((b) =>
        b.getAttribute("data-action"),
      ),
      label: document.querySelector("#qrframe .qr-label")?.textContent,
    }));
    // The scanner view has no close button; a fake camera has no torch and is the only one.
    expect(shown).toEqual({
      scanning: true,
      body: "rgba(0, 0, 0, 0)",
      video: true,
      buttons: [],
      label: "Inquadra il QR",
    });
    await screenshot(page, "scan-overlay");
    await checkAccessibility(page, "scanner overlay");

    // Nothing is clicked here: the page changes because the code in the video was read.
    await businessPage(page);
    expect(await page.locator("#clientapp").textContent()).toContain(DEMO_NAME);
    // This Chromium has no BarcodeDetector: the frames went to the decoding library, fetched on demand.
    if (!(await page.evaluate(() => "BarcodeDetector" in window))) expect(libraries).toHaveLength(1);
    // Leaving the scanner took the overlay, the camera and the transparent page away.
    await expect
      .poll(() =>
        page.evaluate(() => ({
          overlay: !!document.querySelector("#qrframe"),
          video: !!document.querySelector("video.qr-scanner-video"),
          scanning: document.documentElement.classList.contains("qr-scanning"),
          body: document.body.style.background,
        })),
      )
      .toEqual({ overlay: false, video: false, scanning: false, body: "" });
    await screenshot(page, "scan-business");
    await checkAccessibility(page, "business page after a scan");
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  });

  it("by searching its name, with the position, and opening its card", async () => {
    const { page, context, errors } = await phonePage(browser, { permissions: ["geolocation"] });
    // Given before the page opens, so the position is available from the start. The search must
    // send it back as latitude, comma, longitude.
    await context.setGeolocation({ latitude: 40.8518, longitude: 14.2681 });
    const searches: string[] = [];
    page.on("request", (request) => {
      // The second pattern leaves out requests for one business by its number, so the list holds
      // just the searches.
      if (request.url().includes("api/business") && !/api\/business\/\d/.test(request.url()))
        searches.push(request.postData() ?? "");
    });
    await open(page, service.url, "search");
    await page.locator(".current_page .place-search-results .place-card").first().waitFor({ timeout: 10000 });
    await settled(page);
    expect(await page.locator(".place-search-results .place-card").count()).toBeGreaterThan(1);
    await screenshot(page, "search-start");
    await checkAccessibility(page, "search screen");

    await page.getByLabel("Nome dell'attività").fill("del porto");
    await page.getByRole("button", { name: "Cerca" }).click();
    // Opening the screen already sent one search, so the one from the button is the second, at
    // index 1.
    await expect.poll(() => searches.length).toBe(2);
    const sent = new URLSearchParams(searches[1]);
    expect([sent.get("WHERE[name{like}]"), sent.get("WHERE[location]")]).toEqual([
      "del porto",
      "40.8518,14.2681",
    ]);
    // The opening search must leave the name out altogether, not send it empty.
    expect(new URLSearchParams(searches[0]).has("WHERE[name{like}]")).toBe(false);
    // The lower-case fragment "del porto" has to find "Trattoria del Porto", so matching ignores
    // case and accepts part of a name. Polling covers the time the old list is still shown.
    await expect
      .poll(() => page.locator(".place-search-results .place-card .title").allTextContents())
      .toEqual([DEMO_NAME]);
    // Not narrowed to the first card: the list was just seen to hold one, and Playwright throws if
    // a locator read this way matches several.
    const card = page.locator(".place-search-results .place-card");
    expect(await card.getAttribute("href")).toBe(`#business/${DEMO_ID}`);
    expect(await card.locator(".address").textContent()).toBe("Via del Porto 12");
    await screenshot(page, "search-results");
    await checkAccessibility(page, "search results");

    await page.getByLabel("Nome dell'attività").fill("nessuna attività con questo nome");
    await page.getByRole("button", { name: "Cerca" }).click();
    await expect
      .poll(() => page.locator(".place-search-results").textContent())
      .toContain("Nessun risultato trovato...");

    // Starts from an empty result list, so the card clicked below must come from this search.
    await page.getByLabel("Nome dell'attività").fill("PORTO");
    await page.getByRole("button", { name: "Cerca" }).click();
    await page.locator(".place-search-results .place-card").first().click();
    await businessPage(page);
    expect(await page.locator("#clientapp").textContent()).toContain(DEMO_NAME);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  });
});
