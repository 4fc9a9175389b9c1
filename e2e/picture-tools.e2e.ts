/*
 * Exercises the picture functions under window._tuk.image in a real browser, using pictures whose
 * size and colours are known in advance. Each test opens the app on a page of its own, runs a tool
 * inside that page and brings the result back as plain data. Where the turning of a photo matters,
 * the result is decoded again and reduced to its size and two corner colours. The browser and the
 * service are started once for all tests, and each test closes its own context at the end.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { cropReady } from "./support/pictures.js";
import { startService, type RunningService } from "./support/service.js";

// Every fixture stores 16 × 8 pixels, the left half red and the right half blue; the EXIF tag
// says how to turn it. Upright, each must show the colours below, turned exactly once.
const FIXTURES: [orientation: number, size: [number, number], corners: [string, string]][] = [
  [1, [16, 8], ["red", "blue"]],
  [3, [16, 8], ["blue", "red"]],
  [6, [8, 16], ["red", "blue"]],
  [8, [8, 16], ["blue", "red"]],
];

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
});
// Either variable may still be undefined if the start failed, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * The path starts at the working directory, so the run has to be launched from the folder that
 * contains e2e. Base64 is used because only serialisable values can be passed into the page.
 */
const fixture = (orientation: number): string =>
  readFileSync(join(process.cwd(), `e2e/fixtures/photos/orientation-${orientation}.jpg`)).toString("base64");

/**
 * The caller has to close the page's context. Waiting for the tools alone is not enough for the
 * dialog test, as the arrival of the first screen would close the dialog again.
 */
async function openApp(): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(service.url);
  await page.waitForFunction(() => !!window._tuk?.image);
  // A page change drops open dialogs: the first screen (the business of this build) settles first.
  await page.waitForSelector(".current_page:not(.changing) #clientapp", { timeout: 30_000 });
  return page;
}

/** Size of a data address, and the colour of its first and last pixel (top-left, bottom-right). */
function measure(
  page: Page,
  address: string,
): Promise<{ size: [number, number]; corners: [string, string] }> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Until decoding has finished, the natural size is not reliable and drawing could leave the
    // canvas blank.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    // Green is skipped. The wide thresholds absorb JPEG losses, and any other colour is returned
    // with its red and blue values, so a failure shows what was found.
    const name = (x: number, y: number): string => {
      const [r, , b] = context.getImageData(x, y, 1, 1).data;
      return r > 150 && b < 100 ? "red" : b > 150 && r < 100 ? "blue" : `other(${r},${b})`;
    };
    // Samples one pixel in from each corner: (1, 1) and (14, 6) for a 16 × 8 picture, (1, 1) and
    // (6, 14) for an 8 × 16 one.
    return {
      size: [canvas.width, canvas.height] as [number, number],
      corners: [name(1, 1), name(canvas.width - 2, canvas.height - 2)] as [string, string],
    };
  }, address);
}

describe("photos with an EXIF orientation", () => {
  it.each(FIXTURES)("orientation %i: resize turns it upright once", async (orientation, size, corners) => {
    const page = await openApp();
    const result = await page.evaluate(
      (base64) =>
        new Promise<string>((done) => {
          // atob yields one character per byte, so the character codes are the bytes of the file.
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const blob = new Blob([bytes], { type: "image/jpeg" });
          window._tuk.image.resize(blob, { type: "png" }, (out: unknown) => done(String(out)));
        }),
      fixture(orientation),
    );
    // Size and corners are both needed. For orientation 3 an unturned picture keeps its 16 × 8 and
    // only the swapped colours give it away, while for 6 and 8 the sides must be exchanged as
    // well.
    expect(await measure(page, result)).toEqual({ size, corners });
    await page.context().close();
  });

  it("reads the tag from the bytes, whatever the web view does with it", async () => {
    const page = await openApp();
    const read = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (base64) =>
              new Promise<number>((done) => {
                // The blob is given no type, so the tool has only the bytes to go by.
                const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
                window._tuk.image.getPhotoOrientation(new Blob([bytes]), done);
              }),
          ),
        ),
      FIXTURES.map(([orientation]) => fixture(orientation)),
    );
    // Promise.all keeps the order of its input, so the answers line up with the fixtures whichever
    // finishes first.
    expect(read).toEqual([1, 3, 6, 8]);
    await page.context().close();
  });

  it("the crop dialog shows and saves a sideways photo upright, turned once", async () => {
    const page = await openApp();
    await page.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = new Blob([bytes], { type: "image/jpeg" });
      // Cleared before the dialog opens, so the wait further down can only be ended by this
      // dialog's callback.
      (window as unknown as { cropped?: string }).cropped = undefined;
      window._tuk.image.cropModal({ image, format: "png" }, (address: string) => {
        (window as unknown as { cropped?: string }).cropped = address;
      });
    }, fixture(6));
    await cropReady(page);
    await screenshot(page, "crop-dialog-sideways-photo");
    await page.click('.modal.crop-modal .crop-dialog__foot [data-crop-action="save"]');
    // The wait ends when the callback has stored an address. It returns a handle, so the text
    // itself is fetched with jsonValue.
    const address = await page.waitForFunction(() => (window as unknown as { cropped?: string }).cropped);
    const { size, corners } = await measure(page, String(await address.jsonValue()));
    // The exact size is left to the crop frame. Taller than wide is enough to show that the
    // sideways photo was turned.
    expect(size[1]).toBeGreaterThan(size[0]);
    expect(corners).toEqual(["red", "blue"]);
    await page.context().close();
  });
});

describe("the other picture tools", () => {
  it("scale covers the box, scaleSteps halves down to between the target and twice it", async () => {
    const page = await openApp();
    const sizes = await page.evaluate(async () => {
      // The canvas stays blank because only the sizes are compared.
      const canvas = document.createElement("canvas");
      canvas.width = 1000;
      canvas.height = 500;
      const source = canvas.toDataURL("image/png");
      const sizeOf = (address: string) =>
        new Promise<[number, number]>((done) => {
          const image = new Image();
          image.onload = () => done([image.naturalWidth, image.naturalHeight]);
          image.src = address;
        });
      const run = (tool: "scale" | "scaleSteps", width: number, height: number) =>
        new Promise<string>((done) => window._tuk.image[tool](source, { width, height }, done));
      return [
        await sizeOf(await run("scale", 300, 300)),
        await sizeOf(await run("scaleSteps", 100, 40)),
        await sizeOf(await run("scaleSteps", 600, 100)),
      ];
    });
    // To cover 300 × 300, 1000 × 500 is scaled by 0.6, the larger of 0.3 and 0.6. Towards 100 × 40
    // it is halved three times, to 500 × 250, 250 × 125 and 125 × 62, as one more halving would
    // drop below 100. Towards 600 × 100 the first halving would already give 500, so the picture
    // keeps its size.
    expect(sizes).toEqual([
      [600, 300],
      [125, 62],
      [1000, 500],
    ]);
    await page.context().close();
  });

  it("picking refuses what is not a picture of the accepted kinds, with the notice, and takes the rest", async () => {
    const page = await openApp();
    await page.evaluate(() => {
      // A real button is needed because browsers open a file chooser only in response to a user's
      // action, not from a plain script call.
      const button = document.createElement("button");
      button.id = "pick-test";
      button.textContent = "Scegli";
      // Fixed and stacked above the app, so that nothing covers the button when it is clicked.
      button.style.cssText = "position:fixed;top:200px;left:20px;z-index:99999;min-height:44px";
      button.addEventListener("click", () =>
        window._tuk.image.pick({ multiple: 3 }, (files: unknown[]) => {
          (window as unknown as { picked?: string[] }).picked = files.map((f) => (f as File).name);
        }),
      );
      document.body.append(button);
    });
    // The wait is set up before the click and awaited afterwards, otherwise the event could fire
    // before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await page.click("#pick-test");
    await (
      await chooser
    ).setFiles([
      {
        name: "disegno.svg",
        mimeType: "image/svg+xml",
        buffer: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"),
      },
      { name: "foto.JPG", mimeType: "image/jpeg", buffer: Buffer.from(fixture(1), "base64") },
    ]);
    await page.waitForSelector(
      '#notifator .notify >> text="Formato del file svg del file disegno.svg non supportato."',
    );
    // The callback gets only the accepted file, and the upper-case extension of foto.JPG does not
    // count against it.
    expect(
      await page
        .waitForFunction(() => (window as unknown as { picked?: string[] }).picked)
        .then((h) => h.jsonValue()),
    ).toEqual(["foto.JPG"]);
    await page.context().close();
  });
});
