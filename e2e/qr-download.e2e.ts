import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openBrowser, phonePage, PHONE, screenshot } from "./support/browser.js";
import { installPhoneStandIn, pluginCalls } from "./support/phone-stand-in.js";
import { settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

// The owner's QR screen of the demo restaurant (50003).
const QR_SCREEN = "#business/NTAwMDM/qr";
/**
 * The first four of the eight bytes that open a PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

it('"Scarica PNG" saves the code as a picture in a browser, with no tab opened', async () => {
  const { context, page, errors } = await phonePage(browser);
  await page.goto(`${service.url}${QR_SCREEN}`);
  await page.waitForSelector(".current_page .qr-card .qr svg");
  await settled(page);
  await screenshot(page, "qr-download");
  // The listener is added once the test's own page is open, so only tabs opened later are counted.
  const tabs: string[] = [];
  context.on("page", (opened) => tabs.push(opened.url()));
  // The wait is set up together with the click; started afterwards, it could miss the download
  // event.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.click('.current_page [data-qr-action="download"]'),
  ]);
  expect(file.suggestedFilename()).toMatch(/^qr-.+\.png$/);
  const saved = await file.createReadStream();
  // The stream may cut the file anywhere, so the chunks are joined before the signature is
  // compared.
  const bytes: Buffer[] = [];
  for await (const chunk of saved) bytes.push(chunk as Buffer);
  expect([...Buffer.concat(bytes).subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  expect(tabs).toEqual([]);
  expect(page.url()).toContain(QR_SCREEN);
  expect(errors).toEqual([]);
  await context.close();
});

it('"Scarica PNG" on a phone hands the picture to the share sheet, whose web view saves no downloads', async () => {
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
  });
  // Must come before the page is created, which is why the context is built by hand here.
  await installPhoneStandIn(context, { platform: "android" });
  const page = await context.newPage();
  await page.goto(`${service.url}${QR_SCREEN}`, { waitUntil: "networkidle" });
  await page.evaluate(() => (window as unknown as { __phone: { ready(): void } }).__phone.ready());
  await page.waitForSelector(".current_page .qr-card .qr svg");
  await settled(page);
  await page.click('.current_page [data-qr-action="download"]');
  // The share is recorded some time after the click, hence the poll.
  await expect.poll(async () => (await pluginCalls(page, "socialsharing.")).length).toBe(1);
  const [call] = await pluginCalls(page, "socialsharing.");
  const options = call.args[0] as { files: string[] };
  expect(options.files).toHaveLength(1);
  // The picture travels inside the option as a data URL, with its file name in front.
  expect(options.files[0]).toMatch(/^df:qr-.+\.png;data:image\/png;base64,iVBORw0KGgo/);
  await context.close();
});
