/*
 * Checks the app's own display components and its file store inside a real browser, since they
 * depend on layout, pixels and browser storage. Each test opens a fresh page of the started app.
 * The component tests lay an empty white box over the app, put markup in it and look at what the
 * custom element turns into. The file test calls the callback-style file manager through small
 * promise wrappers and reloads the page in between.
 */
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The app started, with its kit, component registry and file manager in place. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phonePage(browser);
  await page.goto(service.url);
  // Waiting for these globals matters because the tests use them directly; a call made too early
  // would fail on an undefined object.
  await page.waitForFunction(() => !!window._tuk && !!window.MyFileManager && !!window.MYC?.components?.qr);
  return { page, errors };
}

/** A stage above the app's screens, so what the test places is what the screenshot shows. */
async function stage(page: Page, html: string): Promise<void> {
  // The markup travels as an argument because the function runs in the page. The id "stage" is
  // what the tests' selectors start from, which keeps them off the same components in the app's
  // own screens.
  await page.evaluate((markup) => {
    const box = document.createElement("div");
    box.id = "stage";
    box.style.cssText = "position:fixed;inset:0;z-index:99999;background:#fff;padding:20px;overflow:auto";
    box.innerHTML = markup;
    document.body.appendChild(box);
  }, html);
}

/**
 * Drops failed loads that ended in 404, such as the picture left out on purpose; other failed
 * loads and script errors still count.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));

describe("display components in the browser", () => {
  it("draws a QR code that decodes back to its text", async () => {
    const { page, errors } = await openApp();
    const text = `${service.url}b/AB12CD?x=1&y=2`;
    await stage(page, "");
    // The text goes in as text (the "&" stays itself), before the element enters the page.
    await page.evaluate((t) => {
      const element = document.createElement("my-c");
      element.className = "qr";
      element.style.cssText = "width:300px;height:300px;background:#fff";
      element.textContent = t;
      document.getElementById("stage")?.appendChild(element);
    }, text);
    const code = page.locator("#stage my-c.qr");
    await code.locator("svg").waitFor();
    expect(await code.getAttribute("title")).toBe(text);
    // Decoding a screenshot tests what a phone would see, so wrong colours or a cut edge fail here
    // even if the SVG is present.
    const png = PNG.sync.read(await code.screenshot());
    // The PNG data is four bytes per pixel, red, green, blue and alpha, the layout jsQR expects;
    // it is rewrapped for the array type.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // Without a readable code the decoder returns null, and the check then fails on undefined
    // rather than throwing.
    expect(decoded?.data).toBe(text);
    await screenshot(page, "device-components-qr");
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });

  it("shows the error icon of a picture box whose picture is missing, keeping its ratio", async () => {
    const { page, errors } = await openApp();
    await stage(
      page,
      '<my-c class="myc-img" src="app/media/none-here.png" width="1200" height="800" placehold style="width:300px"></my-c>' +
        '<my-c class="myc-img" src="app/media/icon.svg" width="100" height="100" style="width:120px"></my-c>',
    );
    // The first box points to a missing picture; the second has a real one and shows that the
    // spinner goes away on success.
    const missing = page.locator("#stage my-c.myc-img").first();
    await missing.locator(".myc-img-error").waitFor({ state: "visible" });
    expect(await missing.locator(".myc-img-spinner").isVisible()).toBe(false);
    const box = await missing.boundingBox();
    // 1200 / 800 is 1.5, so a box 300 wide must be 200 high. Two decimals absorb tiny layout
    // fractions, but a height of 201 gives 1.49 and fails. A box without layout counts as 0.
    expect(Math.round(((box?.width ?? 0) / (box?.height ?? 1)) * 100) / 100).toBe(1.5);
    const shown = page.locator("#stage my-c.myc-img").nth(1);
    await expect.poll(() => shown.locator(".myc-img-spinner").count()).toBe(0);
    // The picture is drawn as a CSS background, so the computed style is read instead of a src
    // attribute.
    expect(await shown.locator(".img").evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      "icon.svg",
    );
    await screenshot(page, "device-components-img");
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });

  it("loops a carousel with dots and arrows", async () => {
    const { page, errors } = await openApp();
    await stage(
      page,
      '<my-c class="carousel" style="width:300px;height:160px">' +
        ["#e4572e", "#2e86ab", "#3bb273"]
          .map((c, i) => `<div style="height:160px;background:${c}">${i + 1}</div>`)
          .join("") +
        "</my-c>",
    );
    const carousel = page.locator("#stage my-c.carousel");
    // Dots, arrows and the active slide are looked for after Swiper has marked the element as
    // ready.
    await page.locator("#stage my-c.carousel.swiper-initialized").waitFor();
    expect(await carousel.locator(".swiper-pagination-bullet").count()).toBe(3);
    // A function, so that each poll reads the active slide anew.
    const active = () => carousel.locator(".swiper-slide-active").textContent();
    expect(await active()).toBe("1");
    // Going back from slide 1 must land on slide 3, which shows that the carousel loops.
    await carousel.locator(".swiper-button-prev").click();
    await expect.poll(active).toBe("3");
    // A looping carousel ignores taps while it slides.
    await carousel.evaluate(
      (element) =>
        new Promise<void>((done) => {
          const swiper = (
            element as HTMLElement & { swiper?: { animating: boolean; once(e: string, f: () => void): void } }
          ).swiper;
          // Testing and subscribing happen in one uninterrupted step in the page, so the slide
          // cannot end between them and leave the promise waiting.
          if (!swiper?.animating) done();
          else swiper.once("transitionEnd", () => done());
        }),
    );
    // The other end of the loop: forward from slide 3 leads to slide 1.
    await carousel.locator(".swiper-button-next").click();
    await expect.poll(active).toBe("1");
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });
});

describe("files in the browser", () => {
  it("writes, reads, lists and deletes through MyFileManager, and keeps files across a reload", async () => {
    const { page } = await openApp();
    // The page's policy forbids eval, so each step is its own function.
    const write = (path: string, text: string) =>
      page.evaluate(
        ([p, t]) =>
          new Promise<boolean>((resolve, reject) =>
            window.MyFileManager.write(p, t, () => resolve(true), reject),
          ),
        [path, text],
      );
    // Gives back the text together with the file's name, so one call checks both. A failure
    // callback rejects the promise and fails the test.
    const read = (path: string) =>
      page.evaluate(
        (p) =>
          new Promise<[string, string]>((resolve, reject) =>
            window.MyFileManager.read(p, (text, file) => resolve([text, file.name]), reject),
          ),
        path,
      );
    const list = (path: string) =>
      page.evaluate(
        (p) =>
          new Promise<string[]>((resolve, reject) =>
            window.MyFileManager.list(p, (e) => resolve(e.map((x) => x.name)), reject),
          ),
        path,
      );
    const remove = (path: string) =>
      page.evaluate(
        (p) =>
          new Promise<boolean>((resolve, reject) =>
            window.MyFileManager.delete(p, () => resolve(true), reject),
          ),
        path,
      );
    // Unlike the other helpers this one resolves in both cases, so that a missing file is a value
    // to compare and not a failed call.
    const exists = (path: string) =>
      page.evaluate(
        (p) =>
          new Promise<unknown>((resolve) =>
            window.MyFileManager.exists(
              p,
              () => resolve("found"),
              (e) => resolve(e?.code),
            ),
          ),
        path,
      );

    // A file of its own: the start stores the service's patch as patchscript.js after every reload.
    await write("{{data}}/appunti.txt", "Tavolo 12: senza cipolla, sì");
    // The write has reported success by now, so what is read after the reload must come from
    // lasting storage and not from the page's memory.
    await page.reload();
    await page.waitForFunction(() => !!window.MyFileManager);
    expect(await read("{{data}}/appunti.txt")).toEqual(["Tavolo 12: senza cipolla, sì", "appunti.txt"]);
    // Reads through the other path prefix: a view of the app itself, which this test never wrote.
    expect((await read("{{www}}/app/views/404.html"))[0].length).toBeGreaterThan(0);
    expect(await list("{{data}}/")).toContain("appunti.txt");
    await remove("{{data}}/appunti.txt");
    // Expects the error callback with code 1; "found" would mean the file outlived its deletion.
    expect(await exists("{{data}}/appunti.txt")).toBe(1);
    await page.context().close();
  });
});
