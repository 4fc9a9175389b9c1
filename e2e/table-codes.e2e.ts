/*
 * Checks that the table number in a card's address reaches the cart, the stored order and the
 * check-in form, against running services and real browsers. The setup order matters: the
 * service's address goes into a QR code, the code into a video file, and that file into the second
 * browser's fake camera. The tests drive the cart through `dishInCart`, `cartTable` and `send`,
 * then read the orders straight from the service's database. Tests of the first group share one
 * service, so its orders pile up from test to test, and the first test expects to find none before
 * its own.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
/**
 * Base64 of the decimal digits without padding: 50003 gives "NTAwMDM=", which becomes "NTAwMDM".
 */
const qrid = (id: number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
let cameraBrowser: Browser;
let general: RunningService;
let dir: string;

/** A fake camera's stream (Chromium's y4m) showing the QR code of `text`, looped by the browser. */
function cameraFile(text: string): string {
  const [width, height] = [640, 480];
  // Level H is the QR standard's highest error correction, at the price of a larger grid for the
  // same text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "H" });
  // The 8 extra modules leave a white margin of at least four on each side, which readers need to
  // find the code. A 49-module grid gives floor(480 / 57) = 8 pixels per module, so `side` is 392,
  // `left` 124 and `top` 44.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8));
  const side = modules.size * scale;
  const [left, top] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
  // One brightness byte per pixel, row by row, starting all white; the loop below blackens the
  // dark modules.
  const luma = Buffer.alloc(width * height, 255);
  // Walks the code's pixels, and dividing by `scale` finds the module that each belongs to.
  // `modules.get` takes the row first, then the column.
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 0;
  // A 4:2:0 frame is the brightness plane followed by two colour planes of a quarter of its size.
  // 128 is the neutral value, so the picture stays grey-scale. Here that is 307,200 + 153,600
  // bytes, and a player counts on exactly this size for the declared width and height.
  const frame = Buffer.concat([
    Buffer.from("FRAME\n"),
    luma,
    Buffer.alloc((width / 2) * (height / 2) * 2, 128),
  ]);
  const path = join(dir, "camera.y4m");
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // Ten identical frames at the header's 10 per second make one second of video. Sharing one
  // buffer is fine because `concat` only copies from it.
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(10).fill(frame)]));
  return path;
}

beforeAll(async () => {
  general = await startService({ APP4CLIENT: "" });
  dir = mkdtempSync(join(tmpdir(), "quimbo-table-camera-"));
  // What the printed card of table 8 holds: the business's address with its table.
  const video = cameraFile(`${general.url}b/${qrid(RESTAURANT)}?t=8`);
  // The camera flags apply to a whole browser process, hence a second browser. The fake UI flag
  // accepts the permission prompt by itself, since no one is there to click it.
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
  // The optional calls let the cleanup work when the setup failed halfway. The folder goes last,
  // after the browser reading the video has closed.
  await general?.stop();
  await Promise.all([browser?.close(), cameraBrowser?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function tablesOrdered(service: RunningService): string[] {
  // Opened read-only beside the running service and anew for each call, so each reading sees the
  // orders committed so far. `fileMustExist` turns a wrong path into an error.
  const db = new Database(join(service.dataDir, "quimbo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT table_no FROM orders ORDER BY order_id").all() as { table_no: string }[];
    return rows.map((row) => row.table_no);
  } finally {
    db.close();
  }
}

/** The menu tab of the business page on display, a dish in the cart, the cart open. */
async function dishInCart(page: Page): Promise<void> {
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  const add = page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first();
  // The first category opens once; it stays open when the guest comes back to the menu.
  if ((await add.count()) === 0) await page.click(".btab-menu .menu-module__list .category >> nth=0");
  // A locator is resolved again at each use, so this finds the button that opening the category
  // has just uncovered.
  await add.click();
  await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
  await page.waitForSelector(".btab-menu .menu-module__cart.show .cart-table__label");
  await settled(page);
}

const cartTable = (page: Page) =>
  page.locator(".btab-menu .menu-module__cart .cart-table__label").textContent();

/** "Invia ordine" straight through (no question about the table); the thank-you's number line. */
async function send(page: Page): Promise<string> {
  // The wait is set up before the click, otherwise a quick answer could pass unnoticed.
  const answered = page.waitForResponse((r) => r.url().includes("BusinessMenuOrder"));
  await page.click(".btab-menu .menu-module__cart button:has-text('Invia ordine')");
  expect((await answered).status()).toBe(200);
  // `count` doesn't wait, so it is read only after the order was answered, when a question would
  // have had to come first.
  expect(await page.locator(".prompt").count()).toBe(0);
  const number = page.locator(".menu-module__order-done.modal--in .order-thanks__number");
  await number.waitFor();
  await settled(page);
  return (await number.textContent()) ?? "";
}

const closeThanks = async (page: Page): Promise<void> => {
  await page.keyboard.press("Escape");
  // Waits until the dialog has left the page, so that it can't cover the next click.
  await page.locator(".menu-module__order-done").waitFor({ state: "detached" });
};

async function checkinTable(page: Page): Promise<string> {
  await page.click("#clientapp .bnav-checkin");
  const field = page.locator(".btab-checkin [name='table']");
  await field.waitFor();
  await settled(page);
  return field.inputValue();
}

describe("a printed table card's code (general build)", () => {
  it("orders for its table without asking, takes a correction, and fills the check-in", async () => {
    const { context, page, errors } = await phonePage(browser);
    await page.goto(`${general.url}b/${qrid(RESTAURANT)}?t=12`);
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 12");
    await screenshot(page, "table-cart");
    expect(await send(page)).toContain("Tavolo 12");
    await screenshot(page, "table-thanks");
    expect(tablesOrdered(general)).toEqual(["12"]);
    await closeThanks(page);
    expect(await checkinTable(page)).toBe("12");
    await screenshot(page, "table-checkin");

    // The guest sits at 7 after all: corrected in the cart, used from then on.
    await dishInCart(page);
    await page.click(".cart-table__change");
    await page.fill(".cart-table__field", "");
    await page.click(".cart-table__save");
    // An empty number must be refused. The field is filled again right after this, so the editor
    // has to stay open after the error.
    await page.locator("#notifator :text('Numero del tavolo non valido')").waitFor();
    await page.fill(".cart-table__field", "7");
    await screenshot(page, "table-cart-change");
    await page.click(".cart-table__save");
    expect(await cartTable(page)).toBe("Tavolo 7");
    expect(await send(page)).toContain("Tavolo 7");
    expect(tablesOrdered(general)).toEqual(["12", "7"]);
    await closeThanks(page);
    expect(await checkinTable(page)).toBe("7");
    // A reload of the card's address keeps the guest's own table.
    await page.reload();
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 7");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lets two phones at the same table order for it, each from the card", async () => {
    const phones = await Promise.all([phonePage(browser), phonePage(browser)]);
    // Earlier tests have left orders behind; slicing from this count keeps only the two sent here.
    const before = tablesOrdered(general).length;
    for (const { page } of phones) {
      await page.goto(`${general.url}qr/${qrid(RESTAURANT)}?t=2`);
      await dishInCart(page);
      expect(await cartTable(page)).toBe("Tavolo 2");
    }
    // Sending starts only after both carts have shown the table, so the two carts are open at the
    // same time.
    for (const { page } of phones) expect(await send(page)).toContain("Tavolo 2");
    expect(tablesOrdered(general).slice(before)).toEqual(["2", "2"]);
    for (const { context } of phones) await context.close();
  });

  it("scanned with the app's camera, opens the business with the card's table", async () => {
    const { context, page } = await phonePage(cameraBrowser, { permissions: ["camera"] });
    await page.goto(`${general.url}#scanner`);
    // The code is in the picture from the first frame: the scan may end before the frame is seen.
    await page.waitForFunction(() => location.hash === "#business/50003?t=8", undefined, { timeout: 15000 });
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 8");
    await context.close();
  });

  it("carries the table from the app's own address and from a code typed in the scanner's place", async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${general.url}?t=4#business/${RESTAURANT}`);
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 4");
    // The table is expected to leave the address once it has been read, while the business stays
    // in the hash.
    expect(new URL(page.url()).search).toBe("");

    // No camera here: the scanner's screen takes the code by hand.
    await page.evaluate(() => (location.hash = "#scanner"));
    const field = page.locator(".scanner-fallback__field");
    await field.waitFor();
    await field.fill(`${RESTAURANT}?t=5`);
    await screenshot(page, "table-typed-code");
    await page.click(".scanner-fallback button[type=submit]");
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 5");
    await context.close();
  });
});

describe("a printed table card's code (the restaurant's own build)", () => {
  let single: RunningService;
  beforeAll(async () => {
    // A service of its own with its own data folder, so the order list below starts empty whatever
    // the first group sent.
    single = await startService();
  });
  afterAll(async () => {
    await single?.stop();
  });

  it("orders for the card's table", async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${single.url}b/${qrid(RESTAURANT)}?t=12`);
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 12");
    await screenshot(page, "table-cart-single");
    expect(await send(page)).toContain("Tavolo 12");
    expect(tablesOrdered(single)).toEqual(["12"]);
    await closeThanks(page);
    expect(await checkinTable(page)).toBe("12");
    // The build's home with a table names the build's business.
    await page.goto(`${single.url}?t=3`);
    await dishInCart(page);
    expect(await cartTable(page)).toBe("Tavolo 3");
    await context.close();
  });
});
